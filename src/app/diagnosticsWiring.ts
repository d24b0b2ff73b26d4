// The diagnostics screen's wiring: the store's unsent counts, the synchroniser's per-item log (its
// link is loaded on demand), the logger's recent records, the storage figures and the build
// settings in use. The exported file is a download in a browser and lands in the shared folder on
// the phone.
import { downloadText } from '../platform/web/download';
import type { BuildSetting, StorageFigures } from '../screens/diagnostics/DiagnosticsCtrl';
import type { DiagnosticsScreen } from '../screens/diagnostics';
import { UnsentWorkStore } from '../store/unsentWorkStore';
import { mark } from '../core/i18n';
import { logBatches } from './logWiring';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

function buildSettings(s: AppServices): BuildSetting[] {
  const { config } = s;
  return [
    { name: mark('Package'), value: config.xoPackage },
    { name: mark('Data server'), value: config.endPointRoot },
    { name: mark('Log server'), value: config.graylogEndPoint === '' ? mark('off') : config.graylogEndPoint },
    { name: mark('Log records per request'), value: logBatches() ? mark('several') : mark('one') },
    { name: mark('Picture store'), value: config.pictureStoreUrl },
    { name: mark('Run mode'), value: config.mode },
  ];
}

export function diagnosticsScreen(s: AppServices, ui: ScreenUi): DiagnosticsScreen {
  const unsent = new UnsentWorkStore(s.store.db);
  const storage = async (): Promise<StorageFigures | undefined> => {
    const port = s.platform.storage;
    if (!port) return undefined;
    const [figures, persisted] = await Promise.all([port.estimate(), port.persisted()]);
    return figures ? { ...figures, persisted } : undefined;
  };
  const saveFile = async (name: string, text: string): Promise<boolean> => {
    if (s.platform.kind === 'web') return downloadText(name, text);
    try {
      await s.platform.files.writeText('external', name, text);
      return true;
    } catch (err) {
      s.logger.error(err);
      return false;
    }
  };
  return {
    deps: () => ({
      unsentWork: () => unsent.byJob(),
      waitReason: () => s.backgroundSync.status.reason,
      syncLog: async () => (await s.server()).synchroniser.log,
      records: () => s.recent.records(),
      saveFile,
      storage,
      version: s.config.xoVersion,
      build: buildSettings(s),
      now: () => s.platform.clock.now(),
      logger: s.logger,
    }),
    back: () => void ui.nav.toSettings(),
  };
}
