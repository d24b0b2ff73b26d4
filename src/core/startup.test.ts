import { describe, expect, it } from 'vitest';
import { MemoryKeyValue, RecordingKeyboard, RecordingStatusBar } from '../platform/node';
import { createConfig } from './config';
import { EventBus } from './events';
import { KeyValueStore } from './keyValue';
import { Logger } from './logger';
import { InitService, platformReady } from './startup';
import { recordingLogger } from './testing/recordingLogger';

async function setup(stored: Record<string, unknown> = {}, fail: string[] = []) {
  const bus = new EventBus();
  const config = createConfig({ origin: 'http://127.0.0.1:8123' });
  const { logger, records } = recordingLogger({ host: { userAgent: 'UA', platform: 'P', appVersion: 'V' } });
  const port = new MemoryKeyValue();
  const kv = new KeyValueStore(port, logger);
  for (const [key, value] of Object.entries(stored)) await kv.set(key, value);
  const order: string[] = [];
  const step =
    (name: string, extra: () => string = () => '') =>
    () => {
      order.push(`${name}${extra()}`);
      return fail.includes(name) ? Promise.reject(new Error(`${name} broke`)) : Promise.resolve();
    };
  const init = new InitService({
    bus,
    config,
    kv,
    logger,
    db: {
      run: (needUpdate) =>
        step(
          `db.run(${String(needUpdate)})`,
          () =>
            ` appVerU=${port.entries.get('xo.appVerU') ?? '-'} user=${String(logger.defaults()['_userName'])}`,
        )(),
    },
    setHttp: step('setHttp'),
    dates: { learn: step('dates') },
    updates: { run: step('updates', () => ` mode=${config.mode}`) },
    deviceInfo: () => Promise.resolve({ model: 'Pixel', platform: 'android', uuid: 'u1', version: '14' }),
  });
  const ready = (mobile = false) =>
    platformReady({
      bus,
      config,
      logger,
      ...(mobile ? { keyboard: new RecordingKeyboard() } : {}),
      statusBar: new RecordingStatusBar(),
    });
  return { init, order, logger, config, ready, records };
}

describe('InitService', () => {
  it('waits for the platform, then runs its steps strictly in order, once', async () => {
    const s = await setup({ clientId: 42, username: 'ann' });
    let complete = false;
    void s.init.run().then(() => (complete = true));
    // A short real delay gives the sequence the chance to run ahead wrongly; it must still be
    // waiting with no step taken.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([s.order, complete, s.init.state]).toEqual([[], false, 'waiting']);

    s.ready(true);
    // A repeated platform signal must not run the steps again; the list below has four entries,
    // not eight.
    s.ready(true);
    await s.init.run();
    expect(s.order).toEqual([
      'db.run(false) appVerU="2.2.02" user=ann',
      'setHttp',
      'dates',
      'updates mode=mobile',
    ]);
    // Later calls of `run` hand back the same promise, so callers share one startup.
    expect([complete, s.init.state, s.init.run() === s.init.run()]).toEqual([true, 'complete', true]);
    expect(s.config.clientId).toBe(42);
    expect(s.logger.defaults()).toMatchObject({
      _appVersion: '2.2.02',
      _appPackage: 'live',
      _deviceModel: 'Pixel',
      _userClientId: 42,
      _userName: 'ann',
    });
    // Key order is part of the check: the two user fields come last among the logger's defaults.
    expect(Object.keys(s.logger.defaults()).slice(-2)).toEqual(['_userClientId', '_userName']);
  });

  it('uses 0 and "anonymous" when no sign-in is stored, and "pc" without the native keyboard', async () => {
    // A stored id that is not a number falls back to 0, and the missing user name to "anonymous".
    const s = await setup({ clientId: 'not a number' });
    // Here the signal comes before `run` is called, so an early signal must not be lost.
    s.ready();
    await s.init.run();
    expect(s.config.clientId).toBe(0);
    expect(s.logger.defaults()).toMatchObject({ _userClientId: 0, _userName: 'anonymous' });
    expect(s.order.at(-1)).toBe('updates mode=pc');
  });

  it('logs a failing step and still completes', async () => {
    const s = await setup({}, ['setHttp']);
    s.ready();
    await s.init.run();
    // The second step rejects, yet all four are entered.
    expect(s.order).toHaveLength(4);
    // Failures are listed under the service's own step label, not under the fake's name `setHttp`.
    expect(s.init.failures).toEqual(['session header']);
    expect(s.records.find((r) => r.level === 3)).toMatchObject({
      short_message: 'setHttp broke',
      _startupStep: 'session header',
    });
  });
});

describe('platformReady', () => {
  it.each([
    [true, 'mobile', true],
    [false, 'pc', undefined],
  ] as const)('with native keyboard %s decides mode %s', (native, mode, accessoryBar) => {
    const bus = new EventBus();
    const config = createConfig();
    const keyboard = new RecordingKeyboard();
    const statusBar = new RecordingStatusBar();
    const seen: string[] = [];
    // Reads the mode at the moment the event arrives; a look after `platformReady` returns would
    // show the final mode instead.
    bus.child('screen').on('app.run', () => seen.push(config.mode));
    platformReady({ bus, config, logger: new Logger(), ...(native ? { keyboard } : {}), statusBar });
    // In the "pc" case the keyboard is never handed over, so its accessory bar setting stays
    // undefined, while the status bar is styled once in both cases.
    expect([config.mode, keyboard.accessoryBarVisible, statusBar.styled]).toEqual([mode, accessoryBar, 1]);
    // app.run goes out before the mode is decided; the sequence reads it only later
    expect(seen).toEqual(['pc']);
  });
});
