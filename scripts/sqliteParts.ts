// The engine's script carries the browser bindings of every storage SQLite can run on in a
// browser, and the app runs on one ("opfs-sahpool", in its own worker). Left out here: the
// key-value storage, the two storages that need cross-origin isolation ("opfs", "opfs-wl") with
// the helpers only they share, the message API for running the engine as a plain worker, and the
// helpers for virtual tables written in JavaScript (the app defines none). That is a fifth of the
// script the first screen waits for. Their C side stays in the wasm, unused:
// nothing opens a database on them.
import type { Plugin } from 'vite';

const START = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';
const END = '\n\t\t});\n';

/** How each part left out begins, right after its opening line. */
export const LEFT_OUT: readonly RegExp[] = [
  /^\t\t\tconst util = sqlite3\.util;\n\t\t\tsqlite3\.initWorker1API = function\(\) \{/,
  /^\t\t\tif \(sqlite3\.config\.disable\?\.vfs\?\.kvvfs\) return;/,
  /^\t\t\t"use strict";\n\t\t\tif \(sqlite3\.config\.disable\?\.vfs\?\.opfs && sqlite3\.config\.disable\.vfs\["opfs-vfs"\]\) return;/,
  /^\t\t\tif \(!sqlite3\.opfs \|\| sqlite3\.config\.disable\?\.vfs\?\.opfs\) return;/,
  /^\t\t\tif \(!sqlite3\.opfs \|\| sqlite3\.config\.disable\?\.vfs\?\.\["opfs-wl"\]\) return;/,
  /^\t\t\tif \(!sqlite3\.wasm\.exports\.sqlite3_declare_vtab\) return;/,
];

/** The engine's script without the parts `LEFT_OUT` names; each must be found exactly once. */
export function withoutUnusedParts(source: string, leftOut: readonly RegExp[] = LEFT_OUT): string {
  const found = leftOut.map(() => 0);
  let out = '';
  let at = 0;
  for (let start = source.indexOf(START); start !== -1; start = source.indexOf(START, at)) {
    const body = start + START.length;
    const end = source.indexOf(END, body);
    if (end === -1) break;
    const which = leftOut.findIndex((begins) => begins.test(source.slice(body, body + 300)));
    out += source.slice(at, start);
    if (which === -1) out += source.slice(start, end + END.length);
    else found[which] = (found[which] ?? 0) + 1;
    at = end + END.length;
  }
  // another version of the engine is laid out differently: better no build than a broken engine
  const amiss = leftOut.filter((_begins, i) => found[i] !== 1);
  if (amiss.length > 0) throw new Error(`SQLite's script has changed; not found once: ${amiss.join(', ')}`);
  return out + source.slice(at);
}

const ENGINE_SCRIPT = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]+\.mjs$/;

export function sqliteParts(): Plugin {
  return {
    name: 'tillora-sqlite-parts',
    transform(code, id) {
      if (!ENGINE_SCRIPT.test(id.split('?')[0] ?? id)) return null;
      return { code: withoutUnusedParts(code), map: null };
    },
  };
}
