// The one network preference: whether pictures wait for Wi-Fi (a manual sync asks first over a data
// connection, a periodic one does not start). Flipping it stores the whole record at once.
import { reactive } from 'vue';
import { SettingsSaver, type SettingsDeps, type SettingsRecord } from './settingsRecord';

// stored with the option as its description; the screen shows its own label
const OPTION_NAME = 'Upload images only on WiFi';

export class NetworkSettingsCtrl {
  private readonly settings: SettingsRecord;
  private readonly saver: SettingsSaver;

  constructor(private readonly deps: SettingsDeps) {
    this.settings = reactive(deps.settings);
    this.saver = new SettingsSaver(deps.store, this.settings, deps.logger);
    // a record without the flag (an older one, or one that lost the member) means "ask": true
    const sync = (this.settings.sync ??= {});
    const option = (sync.imageUploadNotify ??= { name: OPTION_NAME, value: true });
    if (typeof option.value !== 'boolean') option.value = true;
  }

  get uploadOnlyOnWifi(): boolean {
    return this.settings.sync?.imageUploadNotify?.value ?? true;
  }

  setUploadOnlyOnWifi(value: boolean): Promise<void> {
    const sync = (this.settings.sync ??= {});
    const option = (sync.imageUploadNotify ??= { name: OPTION_NAME, value });
    option.value = value;
    return this.saver.save();
  }

  back(): void {
    this.deps.nav.go('app.settings.menu', {}, {});
  }
}
