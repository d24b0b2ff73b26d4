// The database worker's file writes, merged. Chromium takes about half a millisecond for each call
// on an OPFS sync access handle of a private window's storage, whatever its size, and SQLite
// writes its rollback journal as three writes per page (page number, page, checksum), each
// continuing the one before, then rewrites the journal's header with the number of pages it
// holds. Here a write that continues the held one on the same file joins it, and a write within
// the held bytes (that header) is laid over them, so a transaction's journal goes out as one
// write. A read of bytes the held write does not cover is answered from the file, and a file's
// size, once asked, is kept from the writes that follow: a sync access handle is the only one
// on its file while it is open, so nothing else can change it. Any other call on any handle
// first writes what is held, so the files see the same changes in the same order, only in fewer
// writes (durability rests on `flush`, which still comes after the writes it covers); `release`
// writes it out at the end of each request, so nothing stays held while the worker waits.

/** The calls of a sync access handle that SQLite's storage pool makes. */
type Io = (
  this: SyncHandleMethods,
  buffer: ArrayBuffer | ArrayBufferView,
  options?: { at?: number },
) => number;
export interface SyncHandleMethods {
  write: Io;
  read: Io;
  flush: (this: SyncHandleMethods) => void;
  truncate: (this: SyncHandleMethods, size: number) => void;
  getSize: (this: SyncHandleMethods) => number;
  close: (this: SyncHandleMethods) => void;
}

/** Past this, what is held is written out before more joins it. */
const MOST_HELD = 4 * 1024 * 1024;

interface Held {
  readonly handle: SyncHandleMethods;
  readonly at: number;
  chunks: Uint8Array[];
  length: number;
}

/** The held bytes as one array. */
function joined(held: Held): Uint8Array {
  if (held.chunks.length === 1 && held.chunks[0]) return held.chunks[0];
  const bytes = new Uint8Array(held.length);
  let offset = 0;
  for (const chunk of held.chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  held.chunks = [bytes];
  return bytes;
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Merges the writes of every handle made from `proto` (the sync access handles' prototype);
 * `release` writes out what is held. A failed merged write fails the call that wrote it out.
 */
export function coalesceWrites(proto: SyncHandleMethods): { release(): void } {
  const original = {
    write: proto.write,
    read: proto.read,
    flush: proto.flush,
    truncate: proto.truncate,
    getSize: proto.getSize,
    close: proto.close,
  };
  let held: Held | undefined;
  /** The size of each file asked for, as the writes since have left it. */
  const sizes = new WeakMap<SyncHandleMethods, number>();
  const grow = (handle: SyncHandleMethods, end: number): void => {
    const size = sizes.get(handle);
    if (size !== undefined && end > size) sizes.set(handle, end);
  };

  const release = (): void => {
    const out = held;
    if (!out) return;
    held = undefined;
    let written: number;
    try {
      written = original.write.call(out.handle, joined(out), { at: out.at });
    } catch (err) {
      sizes.delete(out.handle);
      throw err;
    }
    if (written !== out.length) {
      sizes.delete(out.handle);
      throw new Error(`short write: ${written} of ${out.length} bytes`);
    }
    grow(out.handle, out.at + out.length);
  };
  /** Whether the held write is on `handle` and covers some of the `length` bytes at `at`. */
  const heldOver = (handle: SyncHandleMethods, at: number | undefined, length: number): boolean =>
    held !== undefined &&
    held.handle === handle &&
    (at === undefined || (at < held.at + held.length && held.at < at + length));

  proto.write = function (this: SyncHandleMethods, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      release();
      sizes.delete(this);
      return original.write.call(this, buffer, options);
    }
    const view = bytesOf(buffer);
    if (held && held.handle === this && at >= held.at && at + view.length <= held.at + held.length) {
      joined(held).set(view, at - held.at);
      return view.length;
    }
    // the caller's buffer is a view of the engine's memory, which changes as soon as this returns
    const bytes = view.slice();
    if (held && (held.handle !== this || held.at + held.length !== at || held.length >= MOST_HELD)) release();
    if (held) {
      held.chunks.push(bytes);
      held.length += bytes.length;
    } else held = { handle: this, at, chunks: [bytes], length: bytes.length };
    return bytes.length;
  };
  proto.read = function (this: SyncHandleMethods, buffer, options) {
    if (heldOver(this, options?.at, bytesOf(buffer).length)) release();
    return original.read.call(this, buffer, options);
  };
  proto.flush = function (this: SyncHandleMethods) {
    release();
    original.flush.call(this);
  };
  proto.truncate = function (this: SyncHandleMethods, size) {
    release();
    sizes.delete(this);
    original.truncate.call(this, size);
    sizes.set(this, size);
  };
  proto.getSize = function (this: SyncHandleMethods) {
    let size = sizes.get(this);
    if (size === undefined) {
      size = original.getSize.call(this);
      sizes.set(this, size);
    }
    return held?.handle === this ? Math.max(size, held.at + held.length) : size;
  };
  proto.close = function (this: SyncHandleMethods) {
    release();
    sizes.delete(this);
    original.close.call(this);
  };
  return { release };
}
