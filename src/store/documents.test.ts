import { describe, expect, it } from 'vitest';
import type { GelfRecord } from '../core/logger';
import { recordingLogger } from '../core/testing/recordingLogger';
import { JobDocuments } from './documents';
import { fileSafeId } from './ids';
import { MemoryFiles, messages } from './testing/fixtures';

function docs(): { documents: JobDocuments; files: MemoryFiles; records: GelfRecord[] } {
  const files = new MemoryFiles();
  const { logger, records } = recordingLogger();
  return { documents: new JobDocuments(files, logger), files, records };
}

describe('fileSafeId', () => {
  // '007' and 7 must give the same name, or one job could own two files. Beyond MAX_SAFE_INTEGER,
  // neighbouring ids round to the same number (9007199254740993 becomes 9007199254740992), so they
  // are refused as number and as text.
  it.each([
    [17, '17'],
    ['17', '17'],
    ['007', '7'],
    [0, '0'],
    ['../17', undefined],
    ['17/../../x', undefined],
    ['', undefined],
    [' 17', undefined],
    ['1e3', undefined],
    ['-3', undefined],
    [Number.NaN, undefined],
    [1.5, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [String(Number.MAX_SAFE_INTEGER), String(Number.MAX_SAFE_INTEGER)],
    [String(Number.MAX_SAFE_INTEGER + 1), undefined],
    [null, undefined],
  ])('%j -> %j', (id, expected) => {
    expect(fileSafeId(id)).toBe(expected);
  });
});

describe('JobDocuments', () => {
  it('writes through a temporary file in the same directory, renamed over the document', async () => {
    const { documents, files } = docs();
    expect(await documents.write('17', '{"a":1}')).toBe(true);
    expect(files.calls).toEqual(['write private:17.json.tmp', 'rename private:17.json.tmp>17.json']);
    expect([...files.files.keys()]).toEqual(['private:17.json']);
    // Written under '17' and read under 17: both forms reach 17.json.
    expect(await documents.read(17)).toBe('{"a":1}');
  });

  it.each(['write', 'rename'])(
    'a failed %s leaves the previous document intact and answers false',
    async (op) => {
      const { documents, files, records } = docs();
      await documents.write(17, '{"old":true}');
      // Set only after the first write, so there is an old document to lose. With 'rename' the
      // temporary file is already written when the failure comes.
      files.failOn = (o) => o === op;
      expect(await documents.write(17, '{"new":')).toBe(false);
      expect(files.files.get('private:17.json')).toBe('{"old":true}');
      // One error per failed write; the clean-up of the temporary file swallows its own failure.
      expect(records.filter((r) => r.level === 3)).toHaveLength(1);
    },
  );

  it.each(['../17', '17/x', '', 'abc'])(
    'refuses the job id %j as a file name without touching storage',
    async (id) => {
      const { documents, files, records } = docs();
      expect(await documents.write(id, '{}')).toBe(false);
      expect(await documents.read(id)).toBe('');
      expect(await documents.remove(id)).toBe(false);
      // The name is checked before anything is queued, so not even a temporary file is attempted.
      expect(files.calls).toEqual([]);
      expect(messages(records, 3).every((m) => m.startsWith('refused job id'))).toBe(true);
    },
  );

  it('reads a missing document as empty text, after an error record', async () => {
    const { documents, records } = docs();
    expect(await documents.read(5)).toBe('');
    expect(records.filter((r) => r.level === 3)).toHaveLength(1);
  });

  it('two writes requested together land in request order', async () => {
    const { documents, files } = docs();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = files.writeText.bind(files);
    // Only the first write is slowed, so without the per-name queue the second could overtake it
    // and the older text could end up in the file.
    files.writeText = async (root, path, data) => {
      if (data === 'first') await slow;
      return write(root, path, data);
    };
    const first = documents.write(17, 'first');
    const second = documents.write(17, 'second');
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(files.files.get('private:17.json')).toBe('second');
  });

  it('a document written right after its removal was requested survives the removal', async () => {
    const { documents, files } = docs();
    await documents.write(17, 'old');
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const remove = files.remove.bind(files);
    files.remove = async (root, path) => {
      await slow;
      return remove(root, path);
    };
    // Neither call is awaited here: `remove` joins the queue before its first await, so the write
    // lines up behind it.
    const removed = documents.remove(17);
    const written = documents.write(17, 'downloaded again');
    // let every other pending step run before the removal goes ahead
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An unqueued write would have finished by now, and the removal released here would delete the
    // new document.
    release();
    expect(await Promise.all([removed, written])).toEqual([true, true]);
    expect(files.files.get('private:17.json')).toBe('downloaded again');
  });
});
