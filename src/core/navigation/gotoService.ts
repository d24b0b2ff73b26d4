// Moves to an object's screen. Only the search part of the address changes when the object screen
// is already showing the wanted kind of screen, so that screen is not rebuilt between objects.
import type { Logger } from '../logger';
import { OBJECT_TABS, isObjectTab, type StateName } from './stateTable';

export type Search = Readonly<Record<string, string>>;

/** What the navigation service needs of the router. */
export interface NavigationPort {
  /** The deepest state now shown, if any. */
  currentState(): StateName | undefined;
  /** Path parameters of the current address (jobId). */
  currentParams(): Search;
  go(state: StateName, params: Search, search: Search): void;
  setSearch(search: Search): void;
}

export interface LoadingPort {
  show(): void;
  hide(): void;
}

/** Falsy or "load": show the overlay; anything else (callers pass "trans"): the screen animates itself. */
export type LoadingChoice = string | boolean | undefined;

const TAB_STATES: readonly StateName[] = OBJECT_TABS.map((tab) => `app.job.obj.tabs.tab-${tab}` as StateName);

export class GotoService {
  private startTime: number | undefined;
  private loading: LoadingChoice = undefined;

  constructor(
    private readonly nav: NavigationPort,
    private readonly overlay: LoadingPort,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  goTo(parentId: string | number, objId: string | number, tab?: string, showLoading?: LoadingChoice): void {
    const start = this.now();
    this.startTime = start;
    this.logger.info(`goto enter time ${start}`, { controllerStartTime: start });

    // An unknown tab name would lead to no state at all; the edit tab is the object's home.
    const wanted = tab !== undefined && (tab === 'quick-edit' || isObjectTab(tab)) ? tab : 'edit';
    const current = this.nav.currentState();
    const params = this.nav.currentParams();
    const ids = { parentId: String(parentId), objId: String(objId) };
    if (wanted === 'quick-edit') {
      if (current === 'app.job.obj.quick-edit') this.nav.setSearch(ids);
      else this.nav.go('app.job.obj.quick-edit', params, ids);
    } else {
      const search = { ...ids, tab: wanted };
      if (current !== undefined && TAB_STATES.includes(current)) this.nav.setSearch(search);
      else this.nav.go(`app.job.obj.tabs.tab-${wanted}` as StateName, params, search);
    }

    if (!showLoading || showLoading === 'load') {
      this.overlay.show();
      this.loading = true;
    } else {
      this.loading = showLoading;
    }
  }

  endGoto(): void {
    const end = this.now();
    this.logger.info(`goto end time ${end}`, { controllerEndTime: end });
    const total = end - (this.startTime ?? end);
    this.logger.info(`goto total ${total}`, { totalTime: total });
    if (this.loading) this.overlay.hide();
  }
}
