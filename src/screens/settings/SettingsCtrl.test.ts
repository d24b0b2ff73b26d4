/*
 * Checks where the settings menu sends the user, using a fake navigation that lists the states it
 * was asked to go to. The back key is handled only on the menu state itself; on another state, or
 * with none current, the answer is false and no move is made.
 */
import { describe, expect, it } from 'vitest';
import type { StateName } from '../../core/navigation/stateTable';
import { SettingsCtrl } from './SettingsCtrl';
import { fakeDeps } from './testing';

describe('SettingsCtrl', () => {
  it.each<[StateName | undefined, StateName[], boolean]>([
    ['app.settings.menu', ['app.jobs'], true],
    ['app.settings.keyboard', [], false],
    [undefined, [], false],
  ])('the back key on state %s', (current, expected, handled) => {
    const { deps, went } = fakeDeps({}, current);
    expect(new SettingsCtrl(deps.nav).onBack()).toBe(handled);
    expect(went).toEqual(expected);
  });

  it('its entries lead to the keyboard and network settings and the diagnostics', () => {
    const { deps, went } = fakeDeps({}, 'app.settings.menu');
    const ctrl = new SettingsCtrl(deps.nav);
    for (const entry of ctrl.entries) ctrl.open(entry);
    expect(went).toEqual(['app.settings.keyboard', 'app.settings.network', 'app.settings.diagnostics']);
  });
});
