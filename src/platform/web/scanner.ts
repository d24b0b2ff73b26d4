// Scans one code with the browser's camera. The camera view is drawn here, over the page, because
// no toolkit dialog can hold a live video element across every screen. The browser's own
// BarcodeDetector reads the frames where it has one; elsewhere a decoder is fetched on the first
// scan only, so the app's first screen never carries it.
import type { BarcodePort, ScanFailure, ScanRequest, ScanResult } from '../ports';

/** The part of the BarcodeDetector interface a scan uses. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

export interface CameraScannerDeps {
  readonly media?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly document?: Document;
  /** The detector to read frames with; the browser's own or the fetched decoder by default. */
  readonly detector?: () => Promise<FrameDetector>;
  /** Time between two reads of the video, in ms. */
  readonly everyMs?: number;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): FrameDetector;
  getSupportedFormats?(): Promise<string[]>;
}

async function browserDetector(): Promise<FrameDetector | undefined> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!own) return undefined;
  const formats = (await own.getSupportedFormats?.().catch(() => [])) ?? [];
  return formats.length > 0 ? new own({ formats }) : undefined;
}

async function defaultDetector(): Promise<FrameDetector> {
  const own = await browserDetector();
  if (own) return own;
  const { createDecoder } = await import('./zxingDecoder');
  return createDecoder();
}

function failureOf(error: unknown): ScanFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return 'no-camera';
  return 'failed';
}

const fail = (reason: ScanFailure): ScanResult => ({ ok: false, cancelled: reason === 'cancelled', reason });

export class CameraScanner implements BarcodePort {
  constructor(private readonly deps: CameraScannerDeps = {}) {}

  async scanOnce(request: ScanRequest = {}): Promise<ScanResult> {
    const media = 'media' in this.deps ? this.deps.media : globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return fail('no-camera');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      return fail(failureOf(error));
    }
    const view = new ScanView(this.deps.document ?? document, request);
    try {
      const detector = await (this.deps.detector ?? defaultDetector)();
      await view.play(stream);
      return await view.read(detector, this.deps.everyMs ?? 120);
    } catch {
      return fail('failed');
    } finally {
      for (const track of stream.getTracks()) track.stop();
      view.remove();
    }
  }
}

/** The full-screen camera view with its cancel button; Escape cancels too. */
class ScanView {
  private readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly cancelButton: HTMLButtonElement;
  private cancel: (() => void) | undefined;
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.cancel?.();
  };

  constructor(
    private readonly doc: Document,
    request: ScanRequest,
  ) {
    const root = doc.createElement('div');
    root.className = 'xo-scan-view';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', request.prompt ?? 'Scan');
    root.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:16px';
    const prompt = doc.createElement('p');
    prompt.textContent = request.prompt ?? '';
    prompt.style.cssText = 'color:#fff;margin:0;font-size:1rem;text-align:center';
    const video = doc.createElement('video');
    video.muted = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'max-width:100%;max-height:70vh;background:#111';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'xo-scan-view__cancel';
    cancel.textContent = request.cancelLabel ?? 'Cancel';
    cancel.style.cssText =
      'min-height:48px;min-width:120px;padding:0 24px;font-size:1rem;border:0;border-radius:4px;background:#fff;color:#000';
    root.append(prompt, video, cancel);
    doc.body.append(root);
    doc.addEventListener('keydown', this.onKey);
    this.root = root;
    this.video = video;
    this.cancelButton = cancel;
    cancel.focus();
  }

  async play(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    await this.video.play();
  }

  read(detector: FrameDetector, everyMs: number): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: ScanResult): void => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        resolve(result);
      };
      this.cancel = () => finish(fail('cancelled'));
      this.cancelButton.addEventListener('click', () => this.cancel?.());
      const tick = (): void => {
        if (done) return;
        // no frame yet: a detector may refuse a video that has nothing to show
        if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
          timer = setTimeout(tick, everyMs);
          return;
        }
        detector.detect(this.video).then(
          (codes) => {
            const text = codes.find((c) => c.rawValue !== '')?.rawValue;
            if (text !== undefined) finish({ ok: true, text });
            else timer = setTimeout(tick, everyMs);
          },
          () => finish(fail('failed')),
        );
      };
      tick();
    });
  }

  remove(): void {
    this.doc.removeEventListener('keydown', this.onKey);
    this.root.remove();
  }
}
