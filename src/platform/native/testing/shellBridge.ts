// The phone shell's bridge script, the one the Capacitor runtime injects into the WebView, run in
// a context of its own over a fake native side. The fake records every plugin call the script
// posts to native code and answers HTTP calls with 204, as a store would; the WebView's own fetch
// is the test's. So a test sees what would leave through native code, and what through the WebView.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import type { ShellWindow } from '../transfer';

export type ShellPlatform = 'android' | 'ios';

export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

export interface ShellBridge {
  /** The window after the bridge set it up: `fetch` is the bridge's, `CapacitorWebFetch` the WebView's. */
  readonly window: ShellWindow;
  /** Plugin calls posted to native code (the console's forwarding on iOS left out). */
  readonly nativeCalls: NativeCall[];
}

interface PostedCall extends NativeCall {
  readonly callbackId: string;
}

const bridgeScript = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** Only what the bridge's form conversion reads: a file as a binary string. */
class BinaryFileReader {
  result: string | null = null;
  onloadend: (() => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  readAsBinaryString(blob: Blob): void {
    blob.arrayBuffer().then(
      (bytes) => {
        this.result = Buffer.from(bytes).toString('latin1');
        this.onloadend?.();
      },
      (error: unknown) => this.onerror?.(error),
    );
  }
}

class PlainXhr {
  abort(): void {}
  open(): void {}
  send(): void {}
  setRequestHeader(): void {}
  getAllResponseHeaders(): string {
    return '';
  }
  getResponseHeader(): null {
    return null;
  }
}

class PlainDocument {
  get cookie(): string {
    return '';
  }
  set cookie(_value: string) {}
}

const quiet = () => undefined;

export function loadShellBridge(platform: ShellPlatform, webFetch: typeof fetch): ShellBridge {
  const nativeCalls: NativeCall[] = [];
  const scope: Record<string, unknown> = {
    fetch: webFetch,
    XMLHttpRequest: PlainXhr,
    Document: PlainDocument,
    HTMLDocument: PlainDocument,
    document: new PlainDocument(),
    FileReader: BinaryFileReader,
    console: {
      debug: quiet,
      error: quiet,
      info: quiet,
      log: quiet,
      trace: quiet,
      warn: quiet,
      time: quiet,
      timeEnd: quiet,
    },
    WEBVIEW_SERVER_URL: platform === 'android' ? 'https://localhost' : 'capacitor://localhost',
    ...{
      Headers,
      Request,
      Response,
      FormData,
      File,
      Blob,
      ReadableStream,
      URL,
      URLSearchParams,
      TextDecoder,
    },
    ...{ btoa, setTimeout, clearTimeout },
  };
  scope['window'] = scope;
  const capacitor = (): { fromNative(result: object): void } =>
    scope['Capacitor'] as { fromNative(result: object): void };
  const receive = (call: PostedCall): void => {
    if (call.pluginId === 'Console') return;
    nativeCalls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
    if (call.pluginId !== 'CapacitorHttp') return;
    const answer = {
      callbackId: call.callbackId,
      success: true,
      data: { status: 204, headers: {}, data: '' },
    };
    setTimeout(() => capacitor().fromNative(answer), 0);
  };
  if (platform === 'android') {
    scope['androidBridge'] = { postMessage: (json: string) => receive(JSON.parse(json) as PostedCall) };
    scope['CapacitorHttpAndroidInterface'] = { isEnabled: () => true };
    scope['CapacitorCookiesAndroidInterface'] = { isEnabled: () => true, setCookie: quiet };
  } else {
    scope['webkit'] = { messageHandlers: { bridge: { postMessage: receive } } };
    scope['CapacitorNativeConfig'] = { httpEnabled: true, cookiesEnabled: true };
  }
  vm.runInContext(bridgeScript, vm.createContext(scope));
  return { window: scope as unknown as ShellWindow, nativeCalls };
}
