import { describe, expect, it } from 'vitest';
import { Logger, type GelfRecord } from '../../core/logger';
import type { SyncItem } from '../../server/uploadEngine';
import type { UnsentJob } from '../../store/unsentWorkStore';
import {
  DiagnosticsCtrl,
  exportFileName,
  lastErrors,
  SHOWN_RECORDS,
  waitText,
  type DiagnosticsDeps,
  type WaitReason,
} from './DiagnosticsCtrl';

const job = (id: number, values = 0, doneMark = false): UnsentJob => ({
  id,
  name: `Job ${id}`,
  objects: 0,
  values,
  pictures: 0,
  doneMark,
});
const item = (jobId: number, kind: SyncItem['kind'], ok: boolean, at: number, sent = ''): SyncItem => ({
  at,
  jobId,
  kind,
  ok,
  sent,
  confirmed: ok ? 'stored' : 'status 500',
});
const record = (level: number, short_message: string, extra: Record<string, unknown> = {}): GelfRecord => ({
  timestamp: 1,
  version: '1.1',
  host: 'h',
  level,
  short_message,
  ...extra,
});

function setup(o: { work?: UnsentJob[] | undefined; log?: SyncItem[]; records?: GelfRecord[]; saves?: boolean } = {}) {
  const saved: { name: string; text: string }[] = [];
  const deps: DiagnosticsDeps = {
    // Testing for the key instead of the value lets a test pass work: undefined for an unreadable
    // database, while leaving work out gives an empty list.
    unsentWork: () => Promise.resolve('work' in o ? o.work : []),
    syncLog: () => Promise.resolve(o.log ?? []),
    records: () => o.records ?? [],
    // The file is recorded before the answer is given, so it lands in saved even when saves is
    // false.
    saveFile: (name, text) => (saved.push({ name, text }), Promise.resolve(o.saves ?? true)),
    storage: () => Promise.resolve({ usage: 1, quota: 2, persisted: false }),
    version: '1.2.3',
    build: [{ name: 'package', value: 'live' }],
    // Month 11 is December. Both this date and exportFileName use local time, so the expected file
    // name does not depend on the machine's time zone.
    now: () => new Date(2026, 11, 25, 23, 5, 9).getTime(),
    logger: new Logger(),
  };
  return { ctrl: new DiagnosticsCtrl(deps), saved };
}

describe('diagnostics: unsent work and "Safe to clear"', () => {
  it.each<[string, UnsentJob[] | undefined, boolean]>([
    ['nothing stored', [], true],
    ['everything confirmed', [job(1), job(2)], true],
    ['a value not uploaded', [job(1), job(2, 3)], false],
    ['a done mark not accepted', [job(1, 0, true)], false],
    ['the database unreadable', undefined, false],
  ])('%s: safe %s', async (_label, work, safe) => {
    const { ctrl } = setup({ work });
    await ctrl.load();
    expect(ctrl.state.safeToClear).toBe(safe);
    expect(ctrl.state.unreadable).toBe(work === undefined);
  });

  it('lists the jobs holding unsent work, each with the last upload error of its items', async () => {
    // The two values lines share one key, so the failure at 5 replaces the one at 1. Pictures are
    // keyed by file name as well: a.jpg failed at 2 but succeeded at 3 and drops out, while b.jpg
    // keeps its failure at 4.
    const log = [
      item(2, 'values', false, 1),
      item(2, 'values', false, 5),
      item(2, 'picture', false, 2, 'a.jpg'),
      item(2, 'picture', true, 3, 'a.jpg'),
      item(2, 'picture', false, 4, 'b.jpg'),
      item(1, 'objects', true, 6),
    ];
    const { ctrl } = setup({ work: [job(1), job(2, 3)], log });
    await ctrl.load();
    expect(ctrl.pendingJobs.map((j) => j.id)).toEqual([2]);
    // The double space in the expected "values  5" comes from the empty sent text.
    expect(ctrl.pendingJobs[0]?.errors.map((e) => `${e.kind} ${e.sent} ${e.at}`).sort()).toEqual([
      'picture b.jpg 4',
      'values  5',
    ]);
  });

  it('a failure mended by a later run is no error', () => {
    expect(lastErrors([item(1, 'doneMark', false, 1), item(1, 'doneMark', true, 2)]).size).toBe(0);
  });
});

describe('diagnostics: why work waits', () => {
  const job = (over: Partial<UnsentJob>): UnsentJob => ({
    id: 17,
    name: 'Job',
    objects: 0,
    values: 0,
    pictures: 0,
    doneMark: false,
    ...over,
  });
  it.each<[WaitReason | undefined, Partial<UnsentJob>, RegExp | '']>([
    ['picturesAsk', { values: 2, pictures: 1 }, /Upload pictures now/],
    // the values of that job went up; only a job with pictures waits for the go-ahead
    ['picturesAsk', { values: 2 }, ''],
    ['offline', { doneMark: true }, /connection/],
    ['signIn', { objects: 1 }, /sign-in/],
    ['offline', {}, ''],
    [undefined, { values: 2 }, ''],
  ])('%s with %o', (reason, over, expected) => {
    const text = waitText(reason, job(over));
    if (expected === '') expect(text).toBe('');
    else expect(text).toMatch(expected);
  });
});

describe('diagnostics: log records and export', () => {
  const records = [record(3, 'broke'), record(1, 'hello'), record(4, 'careful'), record(3, 'broke again')];

  it.each<[Parameters<DiagnosticsCtrl['setLevel']>[0], string[]]>([
    ['all', ['broke again', 'careful', 'hello', 'broke']],
    ['error', ['broke again', 'broke']],
    ['warn', ['careful']],
    ['debug', []],
  ])('level %s shows, newest first: %j', (level, shown) => {
    const { ctrl } = setup({ records });
    ctrl.setLevel(level);
    expect(ctrl.shownRecords.map((r) => r.short_message)).toEqual(shown);
  });

  it(`shows the last ${SHOWN_RECORDS} records only`, () => {
    // With 205 records, r0 to r4 fall off and the newest, r204, comes first.
    const many = Array.from({ length: SHOWN_RECORDS + 5 }, (_v, i) => record(1, `r${i}`));
    const { ctrl } = setup({ records: many });
    expect(ctrl.shownRecords).toHaveLength(SHOWN_RECORDS);
    expect(ctrl.shownRecords[0]?.short_message).toBe(`r${SHOWN_RECORDS + 4}`);
  });

  it('exports every record, the unsent work and the figures, with no secret in it', async () => {
    const withSecret = [...records, record(6, 'request', { _headers: { 'X-CSRF-Token': 'abc', Cookie: 'S=1' }, password: 'pw' })];
    const { ctrl, saved } = setup({ records: withSecret, work: [job(2, 3)] });
    // The export takes the unsent work from the state, not from the database, so without this load
    // its unsent list would be empty.
    await ctrl.load();
    await ctrl.exportLogs();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.name).toBe('tillora-logs-20261225-230509.json');
    const content = JSON.parse(saved[0]?.text ?? '{}') as { records: unknown[]; unsent: UnsentJob[]; version: string };
    expect(content.records).toHaveLength(5);
    expect(content.unsent[0]?.values).toBe(3);
    expect(content.version).toBe('1.2.3');
    expect(saved[0]?.text).not.toMatch(/abc|S=1|"pw"/);
    expect(ctrl.state.exportMessage).toBe('The logs were saved as tillora-logs-20261225-230509.json.');
  });

  it('a file that cannot be written is said so', async () => {
    const { ctrl } = setup({ saves: false });
    await ctrl.exportLogs();
    expect(ctrl.state.exportMessage).toBe('The logs could not be saved.');
  });

  it('file names pad every part', () => {
    expect(exportFileName(new Date(2027, 0, 2, 3, 4, 5).getTime())).toBe('tillora-logs-20270102-030405.json');
  });
});
