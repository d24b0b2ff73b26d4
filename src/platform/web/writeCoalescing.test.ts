import { describe, expect, it } from 'vitest';
import { coalesceWrites, type SyncHandleMethods } from './writeCoalescing';

const nameOf = (handle: SyncHandleMethods): string => (handle as SyncHandleMethods & { name: string }).name;

type Call = readonly [string, string, ...unknown[]];

/** A handle prototype that logs every call that reaches it, with the handle's name. */
function fakeHandles(shortBy = 0) {
  const calls: Call[] = [];
  const proto: SyncHandleMethods & { name?: string } = {
    write(this: SyncHandleMethods, buffer, options) {
      // Copied for the log. Reading the whole buffer behind a view is right here because a merged
      // write passes bytes in a buffer of their own.
      const bytes = new Uint8Array(buffer instanceof ArrayBuffer ? buffer : buffer.buffer).slice();
      calls.push(['write', nameOf(this), options?.at, [...bytes]]);
      // With `shortBy` 1, a write of two bytes reports 1, which the merging must treat as a
      // failure.
      return bytes.length - shortBy;
    },
    read(this: SyncHandleMethods) {
      calls.push(['read', nameOf(this)]);
      return 0;
    },
    flush(this: SyncHandleMethods) {
      calls.push(['flush', nameOf(this)]);
    },
    truncate(this: SyncHandleMethods, size) {
      calls.push(['truncate', nameOf(this), size]);
    },
    getSize(this: SyncHandleMethods) {
      calls.push(['getSize', nameOf(this)]);
      return 0;
    },
    close(this: SyncHandleMethods) {
      calls.push(['close', nameOf(this)]);
    },
  };
  // The fakes must be in place first: the wrapper takes them as the originals and then replaces
  // them on `proto`.
  const writes = coalesceWrites(proto);
  const handle = (name: string): SyncHandleMethods =>
    Object.assign(Object.create(proto) as SyncHandleMethods, { name });
  return { calls, writes, handle };
}

describe('coalesceWrites', () => {
  it('sends writes that continue each other as one, and keeps the order of everything else', () => {
    const { calls, writes, handle } = fakeHandles();
    const journal = handle('journal');
    const db = handle('db');
    const memory = new Uint8Array([1, 2, 3, 4]);
    expect(journal.write(memory.subarray(0, 1), { at: 10 })).toBe(1);
    // the engine reuses its memory at once: the bytes written are those at the time of the call
    memory[0] = 9;
    journal.write(memory.subarray(1, 3), { at: 11 });
    journal.flush();
    db.write(new Uint8Array([7]), { at: 0 });
    db.write(new Uint8Array([8]), { at: 5 });
    journal.write(new Uint8Array([5]), { at: 13 });
    journal.truncate(20);
    writes.release();
    expect(calls).toEqual([
      ['write', 'journal', 10, [1, 2, 3]],
      ['flush', 'journal'],
      ['write', 'db', 0, [7]],
      ['write', 'db', 5, [8]],
      ['write', 'journal', 13, [5]],
      ['truncate', 'journal', 20],
    ]);
  });

  it('lays a write within the held bytes over them, as the journal header counting its pages', () => {
    const { calls, writes, handle } = fakeHandles();
    const journal = handle('journal');
    journal.write(new Uint8Array([0, 0, 0]), { at: 0 });
    journal.write(new Uint8Array([1, 2]), { at: 3 });
    journal.write(new Uint8Array([9]), { at: 1 });
    // past the held bytes: a write of its own
    journal.write(new Uint8Array([7, 7]), { at: 4 });
    writes.release();
    expect(calls).toEqual([
      ['write', 'journal', 0, [0, 9, 0, 1, 2]],
      ['write', 'journal', 4, [7, 7]],
    ]);
  });

  it.each([
    ['bytes the held write covers', 'journal', 4, true],
    ['bytes just past them', 'journal', 5, false],
    ['bytes before them', 'journal', 0, false],
    ['another file', 'db', 4, false],
  ])('reads %s after writing out what is held: %s', (_name, file, at, first) => {
    const { calls, writes, handle } = fakeHandles();
    const files = { journal: handle('journal'), db: handle('db') };
    files.journal.write(new Uint8Array([1, 2, 3]), { at: 2 });
    files[file as 'journal' | 'db'].read(new Uint8Array(2), { at });
    writes.release();
    expect(calls.map((c) => c[0])).toEqual(first ? ['write', 'read'] : ['read', 'write']);
  });

  it('keeps a size once asked, from the writes and truncations that follow', () => {
    const { calls, writes, handle } = fakeHandles();
    const file = handle('f');
    expect(file.getSize()).toBe(0);
    file.write(new Uint8Array([1, 2, 3]), { at: 4 });
    expect(file.getSize()).toBe(7);
    writes.release();
    expect(file.getSize()).toBe(7);
    file.truncate(2);
    expect(file.getSize()).toBe(2);
    file.close();
    expect(file.getSize()).toBe(0);
    expect(calls.map((c) => c[0])).toEqual(['getSize', 'write', 'truncate', 'close', 'getSize']);
  });

  it.each([
    ['flush', (h: SyncHandleMethods) => h.flush()],
    ['truncate', (h: SyncHandleMethods) => h.truncate(0)],
    ['close', (h: SyncHandleMethods) => h.close()],
  ])('writes out what is held before %s', (name, call) => {
    const { calls, handle } = fakeHandles();
    const file = handle('f');
    file.write(new Uint8Array([1]), { at: 0 });
    call(file);
    expect(calls.map((c) => c[0])).toEqual(['write', name]);
  });

  it('fails the call that writes out a short write, and holds nothing after', () => {
    const { calls, writes, handle } = fakeHandles(1);
    const file = handle('f');
    file.write(new Uint8Array([1, 2]), { at: 0 });
    expect(() => file.flush()).toThrow(/short write/);
    // The flush does not get through once the write before it has failed.
    expect(calls).toEqual([['write', 'f', 0, [1, 2]]]);
    // The held write is dropped before it is tried, so a later release has nothing to repeat.
    expect(() => writes.release()).not.toThrow();
  });
});
