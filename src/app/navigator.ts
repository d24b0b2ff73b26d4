// The router as the navigation service and the screens see it. Moves clear Ionic's page stack
// (direction "root"), so a screen left is discarded and built afresh when entered again; only a
// change of the search part keeps the screen that shows it. A move within one level of the object
// screen (a sibling, another tab of the same object) replaces the history entry instead of adding
// one, so one Back leads to where the scorer came from, not through every plot seen on the way.
import { createAnimation, type useIonRouter } from '@ionic/vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import type { Logger } from '../core/logger';
import type { NavigationPort, Search } from '../core/navigation/gotoService';
import { addressOf, type StateName } from '../core/navigation/stateTable';
import type { ScreenNavigation } from '../screens/injection';
import { chunkAddressOf, isChunkLoadError, loadViewsOf } from './viewLoading';

export interface ViewLoadFailure {
  /** Tells the user the screen's code could not be loaded; the move is not made. */
  notLoaded(target: string, error: unknown): void;
  /**
   * Brings the screen in another way when its chunk can be fetched again (the page reloads at
   * the target); resolves false when it cannot, and the user is told instead.
   */
  recover(target: string, chunkAddress: string): Promise<boolean>;
}

type IonRouter = ReturnType<typeof useIonRouter>;

const isObjectState = (state: StateName): boolean => state.startsWith('app.job.obj.');

const noAnimation = (): ReturnType<typeof createAnimation> => createAnimation();

export class Navigator implements NavigationPort, ScreenNavigation {
  private ion: IonRouter | undefined;
  private underWay: { readonly target: string; readonly done: Promise<boolean> } | undefined;

  constructor(
    private readonly router: Router,
    private readonly logger: Logger,
    private readonly viewLoad: ViewLoadFailure = {
      notLoaded: () => undefined,
      recover: () => Promise.resolve(false),
    },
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
    const location = { path: addressOf(state, params), query: { ...search } };
    void this.navigate(location, true, isObjectState(state) && this.sameLevel(search));
  }

  setSearch(search: Search): void {
    const location = { path: this.router.currentRoute.value.path, query: { ...search } };
    void (this.sameLevel(search) ? this.router.replace(location) : this.router.push(location)).catch(
      (err: unknown) => this.logger.error(err),
    );
  }

  /** The object screen is shown, and the search names an object under the same parent. */
  private sameLevel(search: Search): boolean {
    const current = this.router.currentRoute.value;
    const state = current.matched.at(-1)?.meta.state;
    if (state === undefined || !isObjectState(state)) return false;
    const parentId = current.query['parentId'];
    return (
      typeof parentId === 'string' && search['parentId'] !== undefined && parentId === search['parentId']
    );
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

  /**
   * Resolves true once the move has been made, false when it was refused or failed. The target's
   * code is loaded first: a move whose screen cannot load is not started, so it cannot leave a
   * half-made transition behind or fail unseen.
   */
  navigate(location: RouteLocationRaw, animated = true, replace = false): Promise<boolean> {
    // A second tap on what started a move (a card tapped twice) is the same move, not a new one
    // that would cancel it halfway and open the same job again over the half-opened one.
    const target = this.router.resolve(location).fullPath;
    if (this.underWay?.target === target) return this.underWay.done;
    const done = this.move(location, animated, replace);
    const mine = { target, done };
    this.underWay = mine;
    void done.finally(() => {
      if (this.underWay === mine) this.underWay = undefined;
    });
    return done;
  }

  private async move(location: RouteLocationRaw, animated: boolean, replace: boolean): Promise<boolean> {
    try {
      await loadViewsOf(this.router, location);
    } catch (error) {
      this.logger.error(error, { _address: JSON.stringify(location) });
      if (!isChunkLoadError(error)) return false;
      const target = this.router.resolve(location).fullPath;
      const chunk = chunkAddressOf(error);
      if (chunk === undefined || !(await this.viewLoad.recover(target, chunk)))
        this.viewLoad.notLoaded(target, error);
      return false;
    }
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
      const action = replace ? 'replace' : 'push';
      if (this.ion) this.ion.navigate(location, 'root', action, animated ? undefined : noAnimation);
      else void this.router[action](location);
    });
  }
}
