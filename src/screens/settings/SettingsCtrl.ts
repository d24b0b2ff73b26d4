// The settings menu: entries leading to the other settings screens. While the menu exists it takes
// the back key above ordinary back navigation, so back from here always lands on the jobs list
// instead of whatever screen came before.
import { mark } from '../../core/i18n';
import type { StateName } from '../../core/navigation/stateTable';
import type { SettingsNav } from './settingsRecord';

export interface SettingsEntry {
  /** Catalogue text of the entry. */
  readonly label: string;
  /** Name of the ionicons icon. */
  readonly icon: 'calculator' | 'wifi' | 'pulse';
  readonly state: StateName;
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { label: mark('Custom Keyboard Settings'), icon: 'calculator', state: 'app.settings.keyboard' },
  { label: mark('Network Settings'), icon: 'wifi', state: 'app.settings.network' },
  { label: mark('Diagnostics'), icon: 'pulse', state: 'app.settings.diagnostics' },
];

/** Above the platform's ordinary back navigation (100). */
export const SETTINGS_BACK_PRIORITY = 101;

export class SettingsCtrl {
  readonly entries = SETTINGS_ENTRIES;
  readonly backPriority = SETTINGS_BACK_PRIORITY;

  constructor(private readonly nav: SettingsNav) {}

  open(entry: SettingsEntry): void {
    this.nav.go(entry.state, {}, {});
  }

  /** The back key: answers whether it was handled here. */
  onBack(): boolean {
    if (this.nav.currentState() !== 'app.settings.menu') return false;
    this.nav.go('app.jobs', {}, {});
    return true;
  }
}
