import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { recordingLogger } from '../../core/testing/recordingLogger';
import type { ConnectionKind } from '../../platform/ports';
import type { ConfirmOptions } from '../ports';
import { AppCtrl, type MenuSettings } from './AppCtrl';

/**
 * A case names just what differs from the defaults in setup: Wi-Fi, a stored token, a user who
 * confirms, no unsent work, exports and clears that succeed, no sync interval and a decision of 1.
 */
interface Options {
  kind?: ConnectionKind;
  token?: boolean;
  answer?: boolean;
  unsent?: number[];
  exportFails?: boolean;
  clearOk?: boolean;
  interval?: unknown;
  decision?: number;
}

function setup(o: Options = {}) {
  const bus = new EventBus();
  const menuScope = bus.child('menu');
  const log: string[] = [];
  const confirms: ConfirmOptions[] = [];
  const timers: number[] = [];
  const { logger, records } = recordingLogger();
  let listener: (kind: ConnectionKind) => void = () => undefined;
  let name: string | undefined = 'demo';
  let kind = o.kind ?? 'wifi';
  const settings: MenuSettings = { sync: { autoSyncInterval: { value: o.interval ?? 0 } } };
  const ctrl = new AppCtrl({
    getSettings: () => Promise.resolve(settings),
    storedUsername: () => Promise.resolve(name),
    hasToken: () => Promise.resolve(o.token ?? true),
    network: { current: () => Promise.resolve(kind), onChange: (l) => ((listener = l), () => undefined) },
    auth: { logout: () => log.push('logout') },
    login: {
      start: () => Promise.resolve(),
      show: () => log.push('login dialog'),
      dispose: () => log.push('login disposed'),
    },
    clearJobs: () => (log.push('clear'), Promise.resolve(o.clearOk ?? true)),
    unsent: {
      jobsWithUnsentWork: () => Promise.resolve(o.unsent ?? []),
      exportJob: (id) => (log.push(`export ${String(id)}`), Promise.resolve(!o.exportFails)),
    },
    dialogs: {
      alert: (title) => (log.push(`alert ${title}`), Promise.resolve()),
      confirm: (c) => (confirms.push(c), Promise.resolve(o.answer ?? true)),
    },
    scope: menuScope,
    checkSyncLogic: () => Promise.resolve(o.decision ?? 1),
    offlineExport: () => (log.push('offline export'), Promise.resolve()),
    uploadAllowed: () => log.push('upload'),
    clock: { setInterval: (_fn, ms) => timers.push(ms), clearInterval: () => undefined, now: () => 1234 },
    logger,
  });
  const jobsScope = menuScope.child('jobs');
  return {
    bus,
    ctrl,
    log,
    confirms,
    timers,
    jobsScope,
    records,
    goOffline: () => ((kind = 'none'), listener('none')),
    rename: (n: string) => (name = n),
  };
}

describe('AppCtrl start', () => {
  it.each<[ConnectionKind, number]>([
    ['wifi', 1],
    ['other', 0],
    ['none', -1],
  ])('connection %s is mode %d', async (kind, mode) => {
    const { ctrl } = setup({ kind });
    await ctrl.start();
    expect(ctrl.state).toEqual({ displayname: 'demo', connectionType: mode });
  });

  it('follows the connection and the sign-in events', async () => {
    const { ctrl, bus, log, goOffline, rename } = setup();
    await ctrl.start();
    goOffline();
    expect(ctrl.state.connectionType).toBe(-1);
    // The new name shows after the confirmed event makes the controller read it again; that read
    // is asynchronous, hence the wait before the check.
    rename('alice');
    bus.toAll('event:auth-loginConfirmed', 'tok');
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.displayname).toBe('alice');
    // A token is stored by default, so start() opened no dialog and the single log entry comes
    // from this event.
    bus.toAll('event:auth-logout-complete');
    expect(log).toEqual(['login dialog']);
  });

  // Minutes become milliseconds: 2 * 60000 = 120000. Zero fails the test for a positive number and
  // 'junk' turns into NaN, which is not finite, so neither starts a timer.
  it.each<[unknown, number[]]>([
    [2, [120000]],
    [0, []],
    ['junk', []],
  ])('sync interval %s starts timers %j', async (interval, expected) => {
    const { ctrl, timers } = setup({ interval });
    await ctrl.start();
    expect(timers).toEqual(expected);
  });
});

describe('AppCtrl sign-in and sign-out', () => {
  it.each<[string, Options, string[]]>([
    ['online sign-out', { kind: 'other' }, ['logout']],
    ['offline sign-out sends nothing', { kind: 'none' }, ['alert You are offline.']],
  ])('%s', async (_label, o, expected) => {
    const { ctrl, log } = setup(o);
    // The mode is -1 until start() reads the connection; without this call the online case would
    // end in the offline alert too.
    await ctrl.start();
    await ctrl.signOut();
    expect(log).toEqual(expected);
  });

  // With a token stored, "Login" signs out first. The dialog would then come from the
  // logout-complete event, which the fake logout does not send.
  it.each<[boolean, string[]]>([
    [true, ['logout']],
    [false, ['login dialog']],
  ])('"Login" with a token stored %s', async (token, expected) => {
    const { ctrl, log } = setup({ token });
    await ctrl.start();
    // Without a token start() has already opened the dialog; emptying the log leaves just what
    // signIn() does.
    log.length = 0;
    await ctrl.signIn();
    expect(log).toEqual(expected);
  });

  // the dialog comes before any request, not after the server's refusal
  it.each<[boolean, string[]]>([
    [true, []],
    [false, ['login dialog']],
  ])('start with a session stored %s', async (token, expected) => {
    // The fake login has no ask(), so start() falls back to show(), which is what the log records.
    const { ctrl, log } = setup({ token });
    await ctrl.start();
    expect(log).toEqual(expected);
  });
});

describe('AppCtrl clear data', () => {
  it('clears, then tells the screens inside the frame', async () => {
    const { ctrl, log, confirms, jobsScope } = setup();
    let cleared = false;
    jobsScope.on('data.clear', () => (cleared = true));
    await ctrl.clearData();
    // The question is one text split at its '</br>' into two lines; with no unsent work a third is
    // not added.
    expect(confirms[0]).toMatchObject({
      title: 'Are you sure?',
      lines: ['You are about to delete all data from the device.', 'Are you sure you want to proceed?'],
      confirmText: 'CLEAR DATA',
      danger: true,
    });
    expect(log).toEqual(['clear']);
    expect(cleared).toBe(true);
  });

  it('cancel does nothing', async () => {
    // Job 3 is looked up before the question, to word it, but its export waits for the answer, so
    // a cancel leaves the log empty.
    const { ctrl, log } = setup({ answer: false, unsent: [3] });
    await ctrl.clearData();
    expect(log).toEqual([]);
  });

  it('unsent work is named and exported before anything is cleared', async () => {
    const { ctrl, log, confirms } = setup({ unsent: [3, 8] });
    await ctrl.clearData();
    expect(confirms[0]?.lines.at(-1)).toContain('not yet uploaded');
    expect(log).toEqual(['export 3', 'export 8', 'clear']);
  });

  // Both cases return before 'data.clear' is sent, so the screens keep their data. In the first,
  // the failed export also leaves the loop before the clear is tried, which is why 'clear' is
  // missing from its log.
  it.each<[string, Options, string[]]>([
    [
      'an export that cannot be written stops the clear',
      { unsent: [3], exportFails: true },
      ['export 3', 'alert Something went wrong'],
    ],
    ['a failed clear sends no "data.clear"', { clearOk: false }, ['clear', 'alert Something went wrong']],
  ])('%s', async (_label, o, expected) => {
    const { ctrl, log, jobsScope } = setup(o);
    let cleared = false;
    jobsScope.on('data.clear', () => (cleared = true));
    await ctrl.clearData();
    expect(log).toEqual(expected);
    expect(cleared).toBe(false);
  });
});

describe('AppCtrl timing records', () => {
  it('a screen change names both states and its time', () => {
    const { ctrl, records } = setup();
    ctrl.stateChanged('app.jobs', 'app.job.child');
    expect(records[0]).toMatchObject({
      short_message: 'state changed enter time 1234',
      stateChangedStartTime: 1234,
      fromState: 'app.jobs',
      toState: 'app.job.child',
    });
  });
});

describe('AppCtrl sync trigger', () => {
  // The decision comes from the fake, not from the connection, which stays Wi-Fi in each row. The
  // answer matters for decision 0 in manual mode, the one path that asks.
  it.each<[string, number, 'manual' | 'periodic', boolean, string[]]>([
    ['no connection exports', -1, 'periodic', true, ['offline export']],
    ['allowed', 1, 'periodic', true, ['upload']],
    ['ask first, periodic: nothing', 0, 'periodic', true, []],
    ['ask first, manual, confirmed', 0, 'manual', true, ['upload']],
    ['ask first, manual, cancelled', 0, 'manual', false, []],
  ])('%s', async (_label, decision, mode, answer, expected) => {
    const { ctrl, log } = setup({ decision, answer });
    // syncData() returns early while the settings are not loaded, so even the 'allowed' row would
    // log nothing without this.
    await ctrl.start();
    await ctrl.syncData(mode);
    expect(log).toEqual(expected);
  });
});
