// The built page's Content-Security-Policy: it may load only what the app loads. Its own origin
// (code, styles, the SQLite engine and its worker, pictures taken on the device), the data server,
// the picture store and the log server named by the build settings, nothing else; no inline
// script, no plugin, no other page may frame it. The addresses are worked out by the app's own
// configuration code, so the policy and the requests the app makes cannot drift apart.
import type { Plugin } from 'vite';
import { createConfig, type BuildSettings } from '../src/core/config';
import { pictureStoreAddress } from '../src/server/bucket';

/** Stands for the page's origin while the addresses are worked out: what lands on it is 'self'. */
const PAGE = 'https://page.invalid';

/**
 * Where the pictures go: the store named, and on a named store host each bucket's own host below
 * it (the bucket comes with each upload's permit, so only a wildcard can stand for it). A store on
 * the page's origin is left as it is: the page's host is not known here.
 */
function pictureAddresses(storeUrl: string): string[] {
  const sample = 'any-bucket';
  const address = pictureStoreAddress(storeUrl, sample);
  if (address === undefined || new URL(storeUrl).origin === PAGE) return [storeUrl];
  const url = new URL(address);
  const own = url.hostname.startsWith(`${sample}.`);
  return [storeUrl, own ? `${url.protocol}//*.${url.host.slice(sample.length + 1)}` : url.origin];
}

/** The origins of the build's servers that are not the page's own, in a fixed order. */
export function serverOrigins(settings: Omit<BuildSettings, 'origin'>): {
  data: string[];
  pictures: string[];
  logs: string[];
} {
  const config = createConfig({ ...settings, origin: PAGE });
  const outside = (...urls: string[]): string[] => {
    const origins = urls.filter((u) => u !== '').map((u) => (u.includes('*') ? u : new URL(u).origin));
    return [...new Set(origins.filter((o) => o !== PAGE))];
  };
  return {
    data: outside(config.endPointRoot),
    pictures: outside(...pictureAddresses(config.pictureStoreUrl)),
    logs: outside(config.graylogEndPoint),
  };
}

/** The policy the page carries in its meta element (which cannot set frame-ancestors). */
export function contentSecurityPolicy(settings: Omit<BuildSettings, 'origin'>): string {
  const { data, pictures, logs } = serverOrigins(settings);
  const join = (...sources: string[]): string => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    // the SQLite engine and the barcode decoder are WebAssembly compiled at run time
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // the UI kit sets styles on its elements and in its components' shadow roots
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', ...data, ...pictures)}`,
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${join("'self'", 'data:', ...data, ...pictures, ...logs)}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy into the built index.html, right after its character set. */
export function contentPolicy(): Plugin {
  let policy = '';
  return {
    name: 'tillora-content-policy',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = contentSecurityPolicy({
        package: env['VITE_PACKAGE'],
        dataServerRoot: env['VITE_DATA_SERVER_ROOT'],
        devServerRoot: env['VITE_DEV_SERVER_ROOT'],
        logServerRoot: env['VITE_LOG_SERVER_ROOT'],
        pictureStoreUrl: env['VITE_PICTURE_STORE_URL'],
      });
    },
    transformIndexHtml: {
      order: 'post',
      // before any script, or the scripts before it would run unchecked
      handler: (html) => {
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset} to put the policy after`);
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
