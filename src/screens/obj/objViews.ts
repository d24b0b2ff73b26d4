// The views open inside the object screen: each has its own event scope under the screen's, its
// reload handler, its commit hooks and its header buttons. A reload answers `childobj.updated` only
// when no newer `objctrl.update` reached the view meanwhile, so a slow reload of an object left
// behind never ends the move to the next one.
import { shallowRef, type ShallowRef } from 'vue';
import type { EventScope } from '../../core/events';
import type { Logger } from '../../core/logger';
import type { CommitHook, HeaderAction, ObjectView, ReloadHandler } from './objectContext';

interface OpenView {
  readonly name: string;
  readonly scope: EventScope;
  readonly hooks: Set<CommitHook>;
  reload: ReloadHandler | undefined;
  updates: number;
}

export class ObjViews {
  private readonly open = new Set<OpenView>();
  /** Header buttons of the open views, in opening order. */
  readonly actions: ShallowRef<readonly HeaderAction[]> = shallowRef([]);
  private readonly byView = new Map<OpenView, readonly HeaderAction[]>();

  constructor(
    private readonly screen: EventScope,
    private readonly logger: Logger,
  ) {}

  openView(name: string): ObjectView {
    const view: OpenView = {
      name,
      scope: this.screen.child(name),
      hooks: new Set(),
      reload: undefined,
      updates: 0,
    };
    this.open.add(view);
    view.scope.on('objctrl.update', () => this.runReload(view));
    return {
      scope: view.scope,
      onReload: (handler) => {
        view.reload = handler;
      },

      beforeLeave: (hook) => {
        view.hooks.add(hook);
      },
      setActions: (actions) => {
        this.byView.set(view, actions);
        this.publishActions();
      },
      close: () => {
        if (!this.open.delete(view)) return;
        this.byView.delete(view);
        this.publishActions();
        view.scope.destroy();
      },
    };
  }

  anyOpen(): boolean {
    return this.open.size > 0;
  }

  /** Whether an open view answers `objctrl.update`. */
  hasReloaders(): boolean {
    for (const view of this.open) if (view.reload) return true;
    return false;
  }

  /**
   * Runs every commit hook of every open view; false when one asked to stay. A hook that fails is
   * logged and does not hold the scorer on the object.
   */
  async commitPending(): Promise<boolean> {
    const hooks = [...this.open].flatMap((view) => [...view.hooks].map((hook) => ({ view, hook })));
    const answers = await Promise.all(
      hooks.map(async ({ view, hook }) => {
        try {
          return (await hook()) !== false;
        } catch (error) {
          this.logger.error(error, { _view: view.name, _step: 'commit before move' });
          return true;
        }
      }),
    );
    return answers.every(Boolean);
  }

  private runReload(view: OpenView): void {
    const handler = view.reload;
    if (!handler) return;
    const update = ++view.updates;
    const isCurrent = (): boolean => update === view.updates && this.open.has(view);
    const answer = (): void => {
      if (isCurrent()) view.scope.up('childobj.updated');
    };
    let result: Promise<void> | void;
    try {
      result = handler();
    } catch (error) {
      this.logger.error(error, { _view: view.name, _step: 'reload' });
      answer();
      return;
    }
    if (result instanceof Promise) {
      result.then(answer, (error: unknown) => {
        this.logger.error(error, { _view: view.name, _step: 'reload' });
        answer();
      });
    } else answer();
  }

  private publishActions(): void {
    this.actions.value = [...this.open].flatMap((view) => this.byView.get(view) ?? []);
  }
}
