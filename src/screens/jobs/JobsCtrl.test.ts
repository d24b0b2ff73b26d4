import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/events';
import { Logger } from '../../core/logger';
import type { StartupProblem } from '../../store/db';
import type { ConfirmOptions, DestructiveRequest } from '../ports';
import {
  JobsCtrl,
  canMark,
  emptyText,
  propertyLines,
  type HeldPictures,
  type StorageWarning,
  type RefusedDownload,
  type JobId,
  type JobItem,
} from './JobsCtrl';

/**
 * The date equals the id, so a higher id is a newer job. `statusClass` only picks the badge;
 * whether a job can be marked depends on `status`.
 */
const job = (id: number, status: number, statusClass = 'done'): JobItem => ({
  id,
  jobName: `Job ${id}`,
  status,
  statusClass,
  jobDate: id,
});

interface Options {
  online?: boolean;
  refreshed?: boolean;
  refreshOk?: boolean;
  unsent?: JobId[];
  exportFails?: JobId[];
  deleteFails?: JobId[];
  answer?: boolean;
  server?: JobItem[];
  problem?: StartupProblem;
  /** Jobs the download could not store, one number per refresh. */
  failed?: number[];
  /** Of those, the ones whose documents were refused. */
  refused?: RefusedDownload[];
  /** The job list came but could not be read. */
  listUnreadable?: boolean;
  /** The job list request got no answer. */
  unreachable?: boolean;
  /** The download never ends. */
  refreshHangs?: boolean;
  /** Alerts stay up until the user answers, which in these tests never happens. */
  alertsStayOpen?: boolean;
  /** A session is stored. */
  signedIn?: boolean;
  /** The browser keeps the origin's storage; undefined: no storage warning at all. */
  persisted?: boolean;
  /** The storage warning's decision kept for the app's run. */
  memo?: Pick<StorageWarning, 'known' | 'remember'>;
  /** Pictures held back by the background upload. */
  held?: HeldPictures;
  /** Completed and all objects by job id. */
  counts?: Map<number, { completed: number; total: number }>;
}

function setup(o: Options = {}) {
  const bus = new EventBus();
  const log: string[] = [];
  const asked: DestructiveRequest[] = [];
  const confirms: ConfirmOptions[] = [];
  const alerts: string[] = [];
  let refreshed = o.refreshed ?? true;
  let signedIn = o.signedIn ?? true;
  let warningDue = o.persisted === false;
  const ctrl = new JobsCtrl({
    getJobs: () => Promise.resolve(o.server ?? []),
    refreshed: () => refreshed,
    refreshJobs: (progress) => {
      refreshed = true;
      log.push('refresh');
      progress(0.5);
      if (o.refreshHangs) return new Promise<boolean>(() => undefined);
      return Promise.resolve(o.refreshOk ?? true);
    },
    deleteJob: (id) => {
      log.push(`delete ${String(id)}`);
      return Promise.resolve(!(o.deleteFails ?? []).includes(id));
    },
    isOnline: () => Promise.resolve(o.online ?? true),
    failedDownloads: () => o.failed?.[log.filter((l) => l === 'refresh').length - 1] ?? 0,
    refusedDownloads: () => o.refused ?? [],
    listUnreadable: () => o.listUnreadable === true,
    serverUnreachable: () => o.unreachable === true,
    unsent: {
      jobsWithUnsentWork: (ids) => Promise.resolve((o.unsent ?? []).filter((id) => !ids || ids.includes(id))),
      exportJob: (id) => {
        log.push(`export ${String(id)}`);
        return Promise.resolve(!(o.exportFails ?? []).includes(id));
      },
    },
    dialogs: {
      alert: (title) => {
        alerts.push(title);
        return o.alertsStayOpen ? new Promise<void>(() => undefined) : Promise.resolve();
      },
      confirm: (c) => {
        confirms.push(c);
        return Promise.resolve(o.answer ?? true);
      },
    },
    destructive: {
      ask: (r) => {
        asked.push(r);
        return Promise.resolve(o.answer ?? true);
      },
    },
    openJob: (id) => log.push(`open ${String(id)}`),
    exitApp: () => log.push('exit'),
    scope: bus.child('jobs'),
    logger: new Logger(),
    startupProblem: () => o.problem,
    signedIn: () => Promise.resolve(signedIn),
    ...(o.held ? { heldPictures: o.held } : {}),
    ...(o.counts ? { jobCounts: () => Promise.resolve(o.counts ?? new Map()) } : {}),
    ...(o.persisted === undefined
      ? {}
      : {
          storage: {
            request: () => (log.push('persist'), Promise.resolve()),
            due: () => Promise.resolve(warningDue),
            dismiss: () => ((warningDue = false), log.push('dismissed'), Promise.resolve()),
            ...o.memo,
          },
        }),
  });
  const signIn = (): void => {
    signedIn = true;
    bus.toAll('event:auth-loginConfirmed', 'token');
  };
  return { bus, ctrl, log, asked, confirms, alerts, signIn };
}

/**
 * Newest first, one job for each status from 0 to 4 except 2, with status 3 twice. Only 5 and 4
 * can be marked, which gives the deletion tests both a single and a plural case.
 */
const five = [job(5, 3), job(4, 3), job(3, 1, 'inProgress'), job(2, 4, 'sync'), job(1, 0, 'pending')];

describe('job cards', () => {
  it('show the share of their objects completed, and nothing for a job without objects', async () => {
    const { ctrl } = setup({
      counts: new Map([
        [5, { completed: 2, total: 6 }],
        [4, { completed: 0, total: 0 }],
      ]),
    });
    ctrl.show(five);
    await vi.waitFor(() => expect(ctrl.completedText(5)).toBe('33% completed'));
    expect(ctrl.completedText(4)).toBe('');
    expect(ctrl.completedText(3)).toBe('');
  });

  // The status may come as text, so '3' has to count like 3. Status 4 is past done and can't be
  // marked.
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    ['3', true],
    [4, false],
  ])('status %s can be marked: %s', (status, expected) => {
    expect(canMark({ status })).toBe(expected);
  });

  it.each<[string, number | string, number, string, number]>([
    ['completed on a screen over the list', 3, 3, 'done', 1],
    ['completed, its id given as text', '3', 3, 'done', 1],
    ['whose done mark was uploaded', 4, 4, 'sync', 0],
  ])('a job %s shows its new status on the list kept under it', (_, id, status, word, marked) => {
    const { bus, ctrl } = setup();
    ctrl.show([job(3, 0, 'pending'), job(4, 3)]);
    bus.toAll('jobs.jobUpdate', { id, status });
    expect(ctrl.state.jobs.find((j) => String(j.id) === String(id))).toMatchObject({ status, statusClass: word });
    // the new status is the one marking goes by
    ctrl.toggleItemDeletion(Number(id));
    expect(ctrl.state.jobs2delete).toBe(marked);
  });

  it('an update for a job not listed changes nothing', () => {
    const { bus, ctrl } = setup();
    ctrl.show(five);
    bus.toAll('jobs.jobUpdate', { id: 99, status: 3 });
    expect(ctrl.state.jobs.map((j) => j.status)).toEqual(five.map((j) => j.status));
  });

  // A null member is skipped instead of giving a blank line, and a value that is neither a list
  // nor an object gives no lines.
  it('property lines read a list or a keyed object, and show objects as text', () => {
    expect(propertyLines([{ Name: 'Site', Value: 'North' }, null, { Name: 'Plots', Value: 12 }])).toEqual([
      { name: 'Site', value: 'North' },
      { name: 'Plots', value: '12' },
    ]);
    expect(propertyLines({ a: { Name: 'x', Value: { y: 1 } } })).toEqual([{ name: 'x', value: '{"y":1}' }]);
    expect(propertyLines('junk')).toEqual([]);
  });
});

describe('JobsCtrl refresh', () => {
  // `refreshed: false` is what makes `start` download by itself. The fake reported 0.5, so an
  // undefined progress shows that it was cleared at the end.
  it('the first visit while online downloads and replaces the list', async () => {
    const { ctrl, log } = setup({ refreshed: false, server: five });
    await ctrl.start([]);
    expect(log).toEqual(['refresh']);
    expect(ctrl.state.jobsCount).toBe(5);
    expect(ctrl.state.refreshing).toBe(false);
    expect(ctrl.state.progress).toBeUndefined();
  });

  // The first visit checks the connection before it calls `doRefresh`, and the offline alert is
  // raised only inside `doRefresh`. That is why being offline stays silent here but not on a pull.
  it.each<[string, Options]>([
    ['offline on the first visit', { refreshed: false, online: false }],
    ['a later visit', { refreshed: true }],
  ])('no download: %s, and no alert', async (_label, o) => {
    const { ctrl, log, alerts } = setup(o);
    await ctrl.start([job(1, 0)]);
    expect(log).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // The alert is never answered, so this test gets past `doRefresh` only because the controller
  // doesn't await it.
  it('pulling while offline says so and keeps the list; the indicator stops without waiting for OK', async () => {
    const { ctrl, log, alerts } = setup({ online: false, alertsStayOpen: true });
    await ctrl.start([job(1, 0)]);
    await ctrl.doRefresh();
    expect(alerts).toEqual(['No internet connection']);
    expect(log).toEqual([]);
    expect(ctrl.state.jobsCount).toBe(1);
  });

  // The server holds five jobs, but `getJobs` is asked only after a download that reports success,
  // so job 1 stays.
  it('a download that fails leaves the list as it was', async () => {
    const { ctrl } = setup({ refreshOk: false, server: five });
    await ctrl.start([job(1, 0)]);
    await ctrl.doRefresh();
    expect(ctrl.state.jobs.map((j) => j.id)).toEqual([1]);
  });

  // Five jobs are listed although two failed: the notice comes on top of the new list and doesn't
  // hold it back. The second refresh reports 0 failures and clears it.
  it('names jobs the download could not store until a refresh gets them all', async () => {
    const { ctrl } = setup({ server: five, failed: [2, 0] });
    await ctrl.start([]);
    await ctrl.doRefresh();
    expect(ctrl.state.jobsCount).toBe(5);
    expect(ctrl.state.notice).toBe('Some jobs could not be downloaded. Pull down to try again.');
    await ctrl.doRefresh();
    expect(ctrl.state.notice).toBe('');
  });

  it.each<[string, number, RefusedDownload[], string]>([
    [
      'a refused job by its name and why',
      1,
      [{ id: 6, name: 'Maize 2027', cause: 'ids' }],
      'Job Maize 2027 (6) cannot be downloaded: its ids are not numbers.',
    ],
    [
      'refused jobs and one a pull may bring',
      3,
      [
        { id: 6, cause: 'depth' },
        { id: 7, name: 'Wheat', cause: 'tree' },
      ],
      'Job 6 cannot be downloaded: it is nested too deep.\n' +
        'Job Wheat (7) cannot be downloaded: its tree of objects is broken.\n' +
        'Some jobs could not be downloaded. Pull down to try again.',
    ],
  ])('names %s, and asks for a pull only where one can help', async (_name, failed, refused, notice) => {
    const { ctrl } = setup({ failed: [failed], refused });
    await ctrl.start([]);
    await ctrl.doRefresh();
    expect(ctrl.state.notice).toBe(notice);
    // jobs are assigned: the empty list does not say there are none
    expect(ctrl.state.empty).toBe('');
  });

  it('a job list that cannot be read says so, not "pull down to try again"', async () => {
    const { ctrl } = setup({ refreshOk: false, listUnreadable: true });
    await ctrl.start([]);
    await ctrl.doRefresh();
    expect(ctrl.state.empty).toBe('listUnreadable');
    expect(emptyText(ctrl.state.empty)?.what).toBe(
      'The server sent a job list this app cannot read. Tell your trial manager.',
    );
  });

  // Job 5 is marked in the old list and gone from the new one. A mark or count left over would let
  // `deleteJobs` act on a job the user no longer sees.
  it('a new list drops the marks and the count of the old one', async () => {
    const { ctrl, log } = setup({ server: [job(9, 3)] });
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    ctrl.toggleItemDeletion(4);
    await ctrl.doRefresh();
    expect(ctrl.state.jobs2delete).toBe(0);
    expect(ctrl.state.jobs.some((j) => j.toDelete)).toBe(false);
    await ctrl.deleteJobs();
    expect(log.filter((l) => l.startsWith('delete'))).toEqual([]);
  });

  // `deleteJobs` isn't awaited, so the list is replaced before the deletion has its answer. The
  // fake dialog says yes, yet the controller goes on only if `state.jobs` is still the same array
  // as when it collected the marks.
  it('deletes nothing when the list was replaced while the dialog was up', async () => {
    const { bus, ctrl, log } = setup();
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    const deleting = ctrl.deleteJobs();
    bus.down('data.clear');
    await deleting;
    expect(log.filter((l) => l.startsWith('delete'))).toEqual([]);
  });

  // Both calls start before either has finished. The second must also settle, or `Promise.all`
  // would never resolve.
  it('a second press while jobs are being deleted deletes nothing twice', async () => {
    const { ctrl, log } = setup();
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    await Promise.all([ctrl.deleteJobs(), ctrl.deleteJobs()]);
    expect(log.filter((l) => l.startsWith('delete'))).toEqual(['delete 5']);
  });

  it('a screen that has ended hears no more "data.clear"', async () => {
    const { bus, ctrl } = setup();
    await ctrl.start(five);
    ctrl.dispose();
    bus.down('data.clear');
    expect(ctrl.state.jobsCount).toBe(5);
  });

  // Checked right after the event with no await: the handler replaces the list at once, and only
  // the reason for the empty list is worked out later.
  it('"data.clear" from the menu empties the list and its marks', async () => {
    const { bus, ctrl } = setup();
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    bus.down('data.clear');
    expect(ctrl.state).toMatchObject({ jobs: [], jobsCount: 0, jobs2delete: 0 });
  });
});

// The third row has no problem at start and expects exactly the empty string, which `/^$/`
// matches.
it.each([
  ['found unreadable', { kind: 'unreadable', keptAs: 'xo.bad' }, /could not be read\. It was kept aside/],
  ['that could not be opened', { kind: 'unavailable' }, /could not be opened\. Close other windows/],
  ['that opened', undefined, /^$/],
] as const)('a database %s at start is named on the list', async (_case, problem, text) => {
  const { ctrl } = setup(problem ? { problem } : {});
  await ctrl.start([]);
  expect(ctrl.state.problem).toMatch(text);
});

describe('JobsCtrl deletion', () => {
  // Jobs 3, 2 and 1 have status 1, 4 and 0, so of the four toggles only the one for job 5 counts.
  it('marks only done jobs; a second toggle unmarks', async () => {
    const { ctrl } = setup();
    await ctrl.start(five);
    for (const id of [5, 3, 2, 1]) ctrl.toggleItemDeletion(id);
    expect(ctrl.state.jobs2delete).toBe(1);
    ctrl.toggleItemDeletion(5);
    expect(ctrl.state.jobs2delete).toBe(0);
  });

  // The answer is no, so the marks must still be there afterwards and the user can try again
  // without marking anew.
  it.each<[number[], string]>([
    [[5], 'Delete Job'],
    [[5, 4], 'Delete Jobs'],
  ])('marked %j: dialog title %s', async (ids, title) => {
    const { ctrl, asked } = setup({ answer: false });
    await ctrl.start(five);
    for (const id of ids) ctrl.toggleItemDeletion(id);
    await ctrl.deleteJobs();
    expect(asked).toEqual([{ title }]);
    expect(ctrl.state.jobs2delete).toBe(ids.length);
  });

  it.each<[number[], RegExp]>([
    [[5], /^Work in this job .* before the job is deleted\.$/],
    [[5, 4], /^Work in these jobs .* before the jobs are deleted\.$/],
  ])('marked %j with unsent work: the notice speaks of as many jobs', async (ids, warning) => {
    const { ctrl, asked } = setup({ answer: false, unsent: ids });
    await ctrl.start(five);
    for (const id of ids) ctrl.toggleItemDeletion(id);
    await ctrl.deleteJobs();
    expect(asked[0]?.warning).toMatch(warning);
  });

  // A deleted card is only flagged: `visibleJobs` leaves it out, while `jobsCount` stays 5 until a
  // new list arrives.
  it('deletes the marked jobs, hides their cards and keeps the title count', async () => {
    const { ctrl, log } = setup();
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    ctrl.toggleItemDeletion(4);
    await ctrl.deleteJobs();
    expect(log).toEqual(['delete 5', 'delete 4']);
    expect(ctrl.visibleJobs.map((j) => j.id)).toEqual([3, 2, 1]);
    expect(ctrl.state).toMatchObject({ jobsCount: 5, jobs2delete: 0 });
  });

  // Jobs are handled one after another in list order. Job 5 has nothing unsent and is deleted
  // straight away; for job 4 the export has to come first, since deleting it first would lose the
  // work.
  it('unsent work is named in the dialog and exported before its job is deleted', async () => {
    const { ctrl, log, asked } = setup({ unsent: [4] });
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    ctrl.toggleItemDeletion(4);
    await ctrl.deleteJobs();
    expect(asked[0]?.warning).toContain('not yet uploaded');
    expect(log).toEqual(['delete 5', 'export 4', 'delete 4']);
  });

  // No 'delete 5' may follow the failed export. The mark is dropped although the job is kept, so
  // another attempt starts with marking it again.
  it('a job whose export cannot be written is kept, and the user is told', async () => {
    const { ctrl, log, alerts } = setup({ unsent: [5], exportFails: [5] });
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    await ctrl.deleteJobs();
    expect(log).toEqual(['export 5']);
    expect(ctrl.visibleJobs.map((j) => j.id)).toContain(5);
    expect(ctrl.state.jobs2delete).toBe(0);
    expect(alerts).toEqual(['Something went wrong']);
  });

  // The card is flagged as deleted only when `deleteJob` resolves to true, so the screen doesn't
  // hide a job that is still stored.
  it('a failed store deletion keeps the card', async () => {
    const { ctrl } = setup({ deleteFails: [5] });
    await ctrl.start(five);
    ctrl.toggleItemDeletion(5);
    await ctrl.deleteJobs();
    expect(ctrl.visibleJobs.map((j) => j.id)).toContain(5);
  });

  it('tapping a card opens the job, except while selecting', async () => {
    const { ctrl, log } = setup();
    await ctrl.start(five);
    ctrl.open(3);
    ctrl.toggleSelecting();
    ctrl.open(4);
    expect(log).toEqual(['open 3']);
  });
});

describe('JobsCtrl first run', () => {
  // `persisted: true` supplies the storage port without a due warning, which is why 'persist'
  // appears in the log. The event handler's work can't be awaited from here, so the test polls
  // until the five jobs are listed.
  it('with no session the first visit asks nothing of the server; the sign-in downloads by itself', async () => {
    const { ctrl, log, signIn } = setup({ refreshed: false, signedIn: false, server: five, persisted: true });
    await ctrl.start([]);
    expect(log).toEqual([]);
    expect(ctrl.state.empty).toBe('signedOut');
    signIn();
    await vi.waitFor(() => expect(ctrl.state.jobsCount).toBe(5));
    expect(log).toEqual(['persist', 'refresh']);
    expect(ctrl.state.empty).toBe('');
  });

  // Here nothing is expected to change, so there is no state to poll for. The zero timeout lets
  // the pending promise steps of the sign-in handler run first, so that a second download would
  // show in the log.
  it('a sign-in after a download that worked does not download again', async () => {
    const { ctrl, log, signIn } = setup({ refreshed: false, server: five });
    await ctrl.start([]);
    signIn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['refresh']);
  });

  // The reasons are tried in a fixed order: session, connection, failed download, then nothing
  // assigned. In the 'failed' row `refreshed` is already true by then, so the failure has to be
  // looked at before 'noJobs'.
  it.each<[string, Options, string]>([
    ['not signed in', { signedIn: false, refreshed: false }, 'signedOut'],
    ['offline', { online: false, refreshed: false }, 'offline'],
    ['the download failed', { refreshed: false, refreshOk: false }, 'failed'],
    ['nothing assigned', { refreshed: false, server: [] }, 'noJobs'],
    ['jobs listed', { refreshed: false, server: five }, ''],
  ])('an empty list says why: %s', async (_label, o, reason) => {
    const { ctrl } = setup(o);
    await ctrl.start([]);
    expect(ctrl.state.empty).toBe(reason);
  });

  // The log holds only 'dismissed': `request` belongs to the sign-in event, which isn't sent here,
  // and the default `refreshed` keeps the first visit from downloading.
  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('storage kept %s: warning shown %s, and a dismissal keeps it away', async (persisted, shown) => {
    const { ctrl, log } = setup({ persisted });
    await ctrl.start(five);
    expect(ctrl.state.storageWarning).toBe(shown);
    await ctrl.dismissStorageWarning();
    expect(ctrl.state.storageWarning).toBe(false);
    expect(log).toEqual(['dismissed']);
  });

  it('a later visit has the warning in place with its first frame, and a dismissal is kept for the next', async () => {
    let last: boolean | undefined;
    const memo = { known: () => last, remember: (shown: boolean) => (last = shown) };
    const first = setup({ persisted: false, memo });
    first.ctrl.show(five);
    // nothing decided yet in this run: the first visit decides
    expect(first.ctrl.state.storageWarning).toBe(false);
    await first.ctrl.firstVisit();
    expect(first.ctrl.state.storageWarning).toBe(true);

    const second = setup({ persisted: false, memo });
    second.ctrl.show(five);
    expect(second.ctrl.state.storageWarning).toBe(true);
    await second.ctrl.dismissStorageWarning();
    const third = setup({ persisted: false, memo });
    third.ctrl.show(five);
    expect(third.ctrl.state.storageWarning).toBe(false);
  });
});

describe('a download that does not come', () => {
  it('says the server cannot be reached when the list got no answer, over the jobs kept', async () => {
    const { ctrl } = setup({ refreshOk: false, unreachable: true, server: five });
    ctrl.show(five);
    await ctrl.doRefresh();
    expect(ctrl.state.notice).toContain('The server cannot be reached.');
    expect(ctrl.state.jobs).toHaveLength(5);
  });

  it('no longer says "not signed in" once signed in, while the first download hangs', async () => {
    const { ctrl, signIn } = setup({ signedIn: false, refreshed: false, refreshHangs: true });
    await ctrl.start([]);
    expect(ctrl.state.empty).toBe('signedOut');
    signIn();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.refreshing).toBe(true);
    expect(ctrl.state.empty).toBe('');
  });
});

describe('pictures held back over a data connection', () => {
  it('shows the notice while they wait and uploads them on "Upload pictures now"', async () => {
    let held = true;
    let listener: (h: boolean) => void = () => undefined;
    let uploads = 0;
    const { ctrl } = setup({
      held: {
        held: () => held,
        onChange: (l) => ((listener = l), () => undefined),
        uploadNow: () => ((uploads += 1), (held = false), Promise.resolve(true)),
      },
    });
    expect(ctrl.state.picturesHeld).toBe(true);
    await ctrl.uploadPictures();
    expect([uploads, ctrl.state.picturesHeld]).toEqual([1, false]);
    // the next background run holds new ones again
    listener(true);
    expect(ctrl.state.picturesHeld).toBe(true);
  });
});

// The last row would answer yes, but away from the jobs list the question isn't even asked, so
// neither a confirm nor an exit is recorded.
describe('JobsCtrl back key', () => {
  it.each<[boolean, boolean, string[]]>([
    [true, true, ['exit']],
    [true, false, []],
    [false, true, []],
  ])('on the jobs list %s, answer %s', async (onList, answer, expected) => {
    const { ctrl, log, confirms } = setup({ answer });
    await ctrl.onBack(onList);
    expect(log).toEqual(expected);
    expect(confirms.length).toBe(onList ? 1 : 0);
  });
});
