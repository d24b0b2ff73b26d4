// The router as the navigation service and the screens see it. Moves clear Ionic's page stack
// (direction "root"), so a screen left is discarded and built afresh when entered again; only a
// change of the search part keeps the screen that shows it.
import { createAnimation, type useIonRouter } from '@ionic/vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import type { Logger } from '../core/logger';
import type { NavigationPort, Search } from '../core/navigation/gotoService';
import { addressOf, type StateName } from '../core/navigation/stateTable';
import type { ScreenNavigation } from '../screens/injection';

type IonRouter = ReturnType<typeof useIonRouter>;

const noAnimation = (): ReturnType<typeof createAnimation> => createAnimation();

export class Navigator implements NavigationPort, ScreenNavigation {
  private ion: IonRouter | undefined;

  constructor(
    private readonly router: Router,
    private readonly logger: Logger,
  ) {}

  /** Ionic's navigation manager exists only inside the mounted app. */
  bind(ion: IonRouter): void {
    this.ion = ion;
  }

  currentState(): StateName | undefined {
    return this.router.currentRoute.value.matched.at(-1)?.meta.state;
  }

  currentParams(): Search {
    const jobId = this.router.currentRoute.value.params['jobId'];
    return typeof jobId === 'string' ? { jobId } : {};
  }

  go(state: StateName, params: Search, search: Search): void {
    void this.navigate({ path: addressOf(state, params), query: { ...search } });
  }

  setSearch(search: Search): void {
    void this.router
      .push({ path: this.router.currentRoute.value.path, query: { ...search } })
      .catch((err: unknown) => this.logger.error(err));
  }

  toJobs(options: { animated?: boolean } = {}): Promise<boolean> {
    return this.navigate('/app/jobs', options.animated ?? true);
  }

  toSettings(): Promise<boolean> {
    return this.navigate(addressOf('app.settings.menu'), false);
  }

  openJob(jobId: string): Promise<boolean> {
    return this.navigate(addressOf('app.job.child', { jobId }));
  }

  /** Resolves true once the move has been made, false when it was refused or failed. */
  navigate(location: RouteLocationRaw, animated = true): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const finish = (ok: boolean): void => {
        offAfter();
        offError();
        resolve(ok);
      };
      const offAfter = this.router.afterEach((_to, _from, failure) => finish(!failure));
      const offError = this.router.onError((err: unknown) => {
        this.logger.error(err);
        finish(false);
      });
      if (this.ion) this.ion.navigate(location, 'root', 'push', animated ? undefined : noAnimation);
      else void this.router.push(location);
    });
  }
}
