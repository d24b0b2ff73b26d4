// The web build's service worker: registered once the first screen is up (it precaches the whole
// app, which must not compete with the first paint), and its "new version" notices handed to the
// update prompt. The phone shell and the dev server have none.
import { registerSW } from 'virtual:pwa-register';
import type { Logger } from '../core/logger';
import { UpdatePromptCtrl } from '../screens/update/UpdatePromptCtrl';
import { offerUpdate } from '../templates/ui/updateToast';

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

function entering(): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLElement && active.matches(EDITABLE) && !active.matches('[readonly], [disabled]')
  );
}

function nextFocusChange(): Promise<void> {
  return new Promise((done) =>
    document.addEventListener('focusout', () => setTimeout(done, 0), { once: true }),
  );
}

export interface OfflineWiringDeps {
  /** The browser app only: the phone shell has its files on the device and updates through its store. */
  readonly browser: boolean;
  readonly logger: Logger;
  /** Waits for the database queue. */
  flush(): Promise<void>;
}

export function startOfflineApp(deps: OfflineWiringDeps): void {
  if (!deps.browser || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // the registration hands back the switch only once it is made; the prompt is built before
  const update: { activate?: () => Promise<void> } = {};
  const prompt = new UpdatePromptCtrl({
    offer: (message, action, later) => offerUpdate(message, action, later, deps.logger),
    entering,
    nextFocusChange,
    flush: () => deps.flush(),
    activate: () => update.activate?.() ?? Promise.resolve(),
    reload: () => window.location.reload(),
    logger: deps.logger,
  });
  update.activate = registerSW({
    immediate: true,
    onNeedRefresh: () => void prompt.needRefresh(),
    onNeedReload: () => void prompt.needReload(),
    onOfflineReady: () => {
      document.documentElement.dataset['offlineReady'] = 'true';
      deps.logger.info('app stored for offline use');
    },
    // the app still runs, only not without a connection (a private window may refuse workers)
    onRegisterError: (error: unknown) =>
      deps.logger.warn(
        `the app cannot be stored for offline use: ${error instanceof Error ? error.message : String(error)}`,
      ),
  });
}
