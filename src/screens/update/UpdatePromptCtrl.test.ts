/*
 * Runs UpdatePromptCtrl with fake dependencies that write each call into one shared log, so the
 * tests can compare the order of steps as well as their presence. `setup` fixes the user's answer
 * and how many focus changes pass before typing ends.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import { UpdatePromptCtrl } from './UpdatePromptCtrl';

function setup(accept: boolean, typingFor = 0) {
  const log: string[] = [];
  let typing = typingFor;
  const ctrl = new UpdatePromptCtrl({
    offer: (message, action) => (log.push(`offer ${action}: ${message}`), Promise.resolve(accept)),
    entering: () => typing > 0,
    // Each wait uses up one focus change, so `entering` turns false after `typingFor` waits and
    // the controller's loop ends.
    nextFocusChange: () => (log.push('wait for the field'), typing--, Promise.resolve()),
    flush: () => (log.push('flush'), Promise.resolve()),
    activate: () => (log.push('activate'), Promise.resolve()),
    reload: () => log.push('reload'),
    logger: new Logger(),
  });
  return { ctrl, log };
}

describe('update prompt', () => {
  it.each<[boolean, string[]]>([
    [true, ['offer Update: A new version of the app is ready.', 'activate']],
    [false, ['offer Update: A new version of the app is ready.']],
  ])('accepted %s', async (accept, expected) => {
    // The log ends at 'activate' because the fake does not call `needReload`.
    const { ctrl, log } = setup(accept);
    await ctrl.needRefresh();
    expect(log).toEqual(expected);
  });

  it('one offer at a time', async () => {
    const { ctrl, log } = setup(true);
    // The second call arrives while the first offer is still open and returns at once, as the flag
    // is set before the first await.
    await Promise.all([ctrl.needRefresh(), ctrl.needRefresh()]);
    expect(log.filter((l) => l.startsWith('offer'))).toHaveLength(1);
  });

  it.each<[number, string[]]>([
    [0, ['flush', 'reload']],
    // a field keeps the caret through two focus changes (moving between fields of a form)
    [2, ['wait for the field', 'wait for the field', 'flush', 'reload']],
  ])(
    'with a value typed over %i focus changes the reload waits, then lets the stores finish',
    async (typing, expected) => {
      const { ctrl, log } = setup(true, typing);
      await ctrl.needReload();
      expect(log).toEqual(expected);
    },
  );

  it('reloads once however often it is told', async () => {
    const { ctrl, log } = setup(true);
    // The reloading flag is never reset, so the second call does nothing.
    await Promise.all([ctrl.needReload(), ctrl.needReload()]);
    expect(log.filter((l) => l === 'reload')).toHaveLength(1);
  });
});
