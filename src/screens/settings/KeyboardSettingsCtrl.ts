// Editing the custom keyboard's keys. Every change stores the whole settings record; the demo
// field's keyboard is bound to the same list, so it follows each edit at once.
import { reactive, toRaw } from 'vue';
import { DEMO_SERIAL, type KeyRecord } from '../../input/keyboard/customKeyboard';
import { SettingsSaver, type SettingsDeps, type SettingsRecord } from './settingsRecord';

export type KeyMember = 'name' | 'value';

export class KeyboardSettingsCtrl {
  private readonly settings: SettingsRecord;
  private readonly saver: SettingsSaver;
  /** The demo text area's field; nobody stores what is typed into it. */
  readonly demoField = reactive({ serialNumber: DEMO_SERIAL, currVal: '' });
  // key records have no id of their own; rows keep theirs across reorders so inputs keep focus
  private readonly rowIds = new WeakMap<KeyRecord, number>();
  private nextRowId = 1;

  constructor(private readonly deps: SettingsDeps) {
    this.settings = reactive(deps.settings);
    this.saver = new SettingsSaver(deps.store, this.settings, deps.logger);
    // a record without a key list edits a new, empty one (stored with the first change)
    if (!Array.isArray(this.settings.keyboard)) this.settings.keyboard = [];
  }

  get keys(): KeyRecord[] {
    return (this.settings.keyboard ??= []);
  }

  moveKeyboardItem(key: KeyRecord, from: number, to: number): Promise<void> {
    const keys = this.keys;
    // the index the drag reports is trusted only when it still points at the dragged key
    const at = keys[from] === key ? from : keys.indexOf(key);
    if (at < 0 || to < 0 || to >= keys.length || at === to) return Promise.resolve();
    keys.splice(at, 1);
    keys.splice(to, 0, key);
    return this.saver.save();
  }

  keyboardItemDelete(key: KeyRecord): Promise<void> {
    const at = this.keys.indexOf(key);
    if (at < 0) return Promise.resolve();
    this.keys.splice(at, 1);
    return this.saver.save();
  }

  addKeyboardItem(): Promise<void> {
    this.keys.push({ name: '', value: '' });
    return this.saver.save();
  }

  setKeyText(key: KeyRecord, member: KeyMember, text: string): Promise<void> {
    if (key[member] === text) return Promise.resolve();
    key[member] = text;
    return this.saver.save();
  }

  /** A stable id for a key's row while this screen lives. */
  rowId(key: KeyRecord): number {
    const raw = toRaw(key);
    let id = this.rowIds.get(raw);
    if (id === undefined) {
      id = this.nextRowId++;
      this.rowIds.set(raw, id);
    }
    return id;
  }

  back(): void {
    this.deps.nav.go('app.settings.menu', {}, {});
  }
}
