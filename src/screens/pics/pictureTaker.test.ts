import { describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import type { PictureOutcome, PictureToRecord, ScoredObject } from '../../model';
import { ScriptedCamera, type ScriptedShot } from '../../platform/node/camera';
import { createPictureTaker } from './pictureTaker';

const plot: ScoredObject = { ObjectUniqueId: 13, ParentUniqueId: 0, ScObjDefId: 1, ObjectName: 'P13' };
/**
 * fieldObj has to be set here: without it the taker stops after the camera and never calls record.
 */
const target = { jobId: '7', objId: '13', fieldObj: plot, formFieldInfo: undefined };

/**
 * An Error given as the outcome makes record reject instead of resolve, which leads into the
 * taker's catch branch. The input is pushed to recorded first in both cases.
 */
function setup(shots: ScriptedShot[], outcome: PictureOutcome | Error = { kind: 'stored' }) {
  const alerts: [string, string | undefined][] = [];
  const recorded: PictureToRecord[] = [];
  const camera = new ScriptedCamera(shots);
  const take = createPictureTaker({
    camera,
    record: (input) => {
      recorded.push(input);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
    job: () => ({ id: 7, data: null, status: 1 }),
    dialogs: {
      alert: (title, message) => {
        alerts.push([title, message]);
        return Promise.resolve();
      },
    },
    logger: new Logger({ outlets: [] }),
  });
  return { take, alerts, recorded, camera };
}

describe('taking a picture', () => {
  it('records the picture at the address the camera answered, for the shown object', async () => {
    const { take, alerts, recorded } = setup([{ picture: 'pictures/a.jpg' }]);
    expect(await take(target)).toBe(true);
    expect(recorded).toEqual([
      { job: { id: 7, data: null, status: 1 }, object: plot, url: 'pictures/a.jpg' },
    ]);
    expect(alerts).toEqual([]);
  });

  // The notStored row and the rejecting row end in the same text by different paths: one through
  // the last return of the try block, the other through the catch.
  it.each<[string, ScriptedShot[], PictureOutcome | Error, [string, string][]]>([
    ['a cancel shows nothing', [{ cancel: true }], { kind: 'stored' }, []],
    [
      'a camera failure shows its reason',
      [{ fail: 'User denied access to camera' }],
      { kind: 'stored' },
      [['Something went wrong', 'User denied access to camera']],
    ],
    [
      'a row the store did not write is reported',
      [{ picture: 'pictures/a.jpg' }],
      { kind: 'notStored' },
      [['Something went wrong', 'The picture was not recorded. Please try again.']],
    ],
    [
      'a failing store is reported',
      [{ picture: 'pictures/a.jpg' }],
      new Error('worker gone'),
      [['Something went wrong', 'The picture was not recorded. Please try again.']],
    ],
    [
      'a closed job is reported',
      [{ picture: 'pictures/a.jpg' }],
      { kind: 'refused', reason: 'jobClosed' },
      [['Something went wrong', 'This job is closed: no pictures can be added.']],
    ],
  ])('%s and nothing counts as taken', async (_case, shots, outcome, alerts) => {
    const s = setup(shots, outcome);
    expect(await s.take(target)).toBe(false);
    expect(s.alerts).toEqual(alerts);
  });

  // Both calls start before either is awaited. The first sets busy synchronously, so the second
  // returns false and the shot for b.jpg is never used.
  it('asks the camera once for a second tap while it is still open', async () => {
    const { take, camera } = setup([{ picture: 'pictures/a.jpg' }, { picture: 'pictures/b.jpg' }]);
    const [first, second] = await Promise.all([take(target), take(target)]);
    expect([first, second, camera.asked]).toEqual([true, false, 1]);
  });

  it('takes the next picture while the previous one is still being recorded', async () => {
    let release: () => void = () => undefined;
    // Recording hangs on this promise until release is called, which keeps the first take
    // unfinished while the second starts.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const camera = new ScriptedCamera([{ picture: 'pictures/a.jpg' }, { picture: 'pictures/b.jpg' }]);
    const take = createPictureTaker({
      camera,
      record: () => slow.then(() => ({ kind: 'stored' as const })),
      job: () => ({ id: 7, data: null, status: 1 }),
      dialogs: { alert: () => Promise.resolve() },
      logger: new Logger({ outlets: [] }),
    });
    const first = take(target);
    // One timer turn lets the camera's answer arrive and clear busy. Without this wait the second
    // tap would still find the camera open and answer false.
    await new Promise((r) => setTimeout(r, 0));
    const second = take(target);
    release();
    expect([await first, await second, camera.asked]).toEqual([true, true, 2]);
  });

  it('says so on a host without a camera', async () => {
    const alerts: string[] = [];
    const take = createPictureTaker({
      camera: undefined,
      record: () => Promise.resolve({ kind: 'stored' }),
      job: () => ({ id: 7, data: null, status: 1 }),
      dialogs: {
        alert: (_t, m) => {
          alerts.push(m ?? '');
          return Promise.resolve();
        },
      },
      logger: new Logger({ outlets: [] }),
    });
    expect(await take(target)).toBe(false);
    expect(alerts).toEqual(['This device has no camera.']);
  });
});
