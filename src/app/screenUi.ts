// The UI-edge services every screen shares: the loading indicator, the dialogs, the destructive
// dialog, the router with its navigation service and the "go to" service. They need the DOM and
// Ionic, so they stay out of the service graph the tests build.
import { t } from '../core/i18n';
import { GotoService } from '../core/navigation/gotoService';
import { DestructiveDialogCtrl } from '../screens/dialogs/DestructiveDialogCtrl';
import { IonicDialogs, IonicLoading } from '../templates/ui/ionicDialogs';
import type { Router } from 'vue-router';
import { Navigator } from './navigator';
import { buildRouter } from './router';
import { chunkReachable } from './viewLoading';
import type { AppServices } from './services';
import type { StateViews } from './router';
import { STATE_VIEWS } from './views';

export interface ScreenUi {
  readonly loading: IonicLoading;
  readonly dialogs: IonicDialogs;
  readonly destructive: DestructiveDialogCtrl;
  readonly router: Router;
  readonly nav: Navigator;
  readonly goto: GotoService;
}

export function buildScreenUi(
  s: Pick<AppServices, 'logger' | 'resolver' | 'platform'>,
  views: StateViews = STATE_VIEWS,
): ScreenUi {
  const { logger } = s;
  const loading = new IonicLoading(logger);
  const dialogs = new IonicDialogs(logger);
  const viewNotLoaded = (): void => {
    loading.hide();
    void dialogs.alert(
      t('Not available'),
      t('This screen could not be loaded. Check the connection and try again.'),
    );
  };
  const router = buildRouter(views, s.resolver, logger, {
    onFailedMove: () => {
      loading.hide();
      void dialogs.alert(t('Something went wrong'), t('The screen could not be opened.'));
    },
    onViewNotLoaded: viewNotLoaded,
  });
  const nav = new Navigator(router, logger, {
    notLoaded: viewNotLoaded,
    recover: async (target, chunk) => {
      if (!(await chunkReachable(chunk))) return false;
      // the page keeps the failed chunk for its whole life: load it afresh, at the target
      window.history.replaceState(window.history.state, '', `#${target}`);
      window.location.reload();
      return true;
    },
  });
  const goto = new GotoService(nav, loading, logger, () => s.platform.clock.now());
  return { loading, dialogs, destructive: new DestructiveDialogCtrl(), router, nav, goto };
}
