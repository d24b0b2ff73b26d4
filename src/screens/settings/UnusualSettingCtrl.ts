// The data-entry preference of the settings menu: whether a number far outside the job's other
// values gets a warning under its field. On unless turned off; flipping it stores the record.
import { reactive } from 'vue';
import { SettingsSaver, type SettingsDeps, type SettingsRecord } from './settingsRecord';

export class UnusualSettingCtrl {
  private readonly settings: SettingsRecord;
  private readonly saver: SettingsSaver;

  constructor(deps: SettingsDeps) {
    this.settings = reactive(deps.settings);
    this.saver = new SettingsSaver(deps.store, this.settings, deps.logger);
  }

  get warn(): boolean {
    return this.settings.unusualValues !== false;
  }

  setWarn(value: boolean): Promise<void> {
    this.settings.unusualValues = value;
    return this.saver.save();
  }
}
