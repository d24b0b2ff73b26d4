// The database worker's file writes, merged. Chromium takes about a millisecond for each write to
// an OPFS sync access handle, whatever its size, and SQLite writes its rollback journal as three
// writes per page (page number, page, checksum), each continuing the one before: a value whose
// object changes status journals five pages, fifteen writes. Here a write that continues the
// held one on the same file joins it, so a transaction's journal goes out as one write. Any
// other call on any handle first writes what is held, so the files see the same operations in
// the same order, only fewer of them (durability rests on `flush`, which still comes after the
// writes it covers); `release` writes it out at the end of each request, so nothing stays held
// while the worker waits.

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
  readonly chunks: Uint8Array[];
  length: number;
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

  const release = (): void => {
    const out = held;
    if (!out) return;
    held = undefined;
    let bytes = out.chunks[0] ?? new Uint8Array(0);
    if (out.chunks.length > 1) {
      bytes = new Uint8Array(out.length);
      let offset = 0;
      for (const chunk of out.chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
    }
    const written = original.write.call(out.handle, bytes, { at: out.at });
    if (written !== out.length) throw new Error(`short write: ${written} of ${out.length} bytes`);
  };

  proto.write = function (this: SyncHandleMethods, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      release();
      return original.write.call(this, buffer, options);
    }
    // the caller's buffer is a view of the engine's memory, which changes as soon as this returns
    const bytes = bytesOf(buffer).slice();
    if (held && (held.handle !== this || held.at + held.length !== at || held.length >= MOST_HELD)) release();
    if (held) {
      held.chunks.push(bytes);
      held.length += bytes.length;
    } else held = { handle: this, at, chunks: [bytes], length: bytes.length };
    return bytes.length;
  };
  proto.read = function (this: SyncHandleMethods, buffer, options) {
    release();
    return original.read.call(this, buffer, options);
  };
  proto.flush = function (this: SyncHandleMethods) {
    release();
    original.flush.call(this);
  };
  proto.truncate = function (this: SyncHandleMethods, size) {
    release();
    original.truncate.call(this, size);
  };
  proto.getSize = function (this: SyncHandleMethods) {
    release();
    return original.getSize.call(this);
  };
  proto.close = function (this: SyncHandleMethods) {
    release();
    original.close.call(this);
  };
  return { release };
}
