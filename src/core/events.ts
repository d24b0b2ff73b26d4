// The application event bus. Scopes form a tree that mirrors screens and their views: `down`
// reaches a scope and everything inside it, `up` reaches a scope and every scope containing it,
// `toAll` reaches the whole tree. Event names and payloads come from one typed map.

/** The request a 403 refused; only its address is read. */
export interface RefusedRequest {
  readonly url?: string | undefined;
}

export interface JobUpdate {
  readonly id: number | string;
  readonly status: number;
}

export interface FormUpdate {
  readonly modelValue: unknown;
  /** The form field whose value changed (the model's field record). */
  readonly form: unknown;
}

export interface AppEvents {
  'app.run': undefined;
  'event:auth-forbidden': RefusedRequest;
  /** Carries the session token. */
  'event:auth-loginConfirmed': string;
  /** Carries the HTTP status (0 when no answer came). */
  'event:auth-login-failed': number;
  'event:auth-logout-complete': undefined;
  'data.clear': undefined;
  'jobs.jobUpdate': JobUpdate;
  'objctrl.update': undefined;
  'childobj.updated': undefined;
  'objctrl.transition': undefined;
  'obj.calcContentTop': undefined;
  'obj.updateLists': undefined;
  'pics.newPic': undefined;
  'childList.refilter': undefined;
  'childList.reorder': undefined;
  'childList.finishedOrdering': undefined;
  'childList.resetDelete': undefined;
  'form.updated': FormUpdate;
  /** Carries the property id of the field whose keyboard opened. */
  'keyboard.hideOthers': { readonly id: string | number };
  'quickFormObject.rebuild': undefined;
  'quickFormObject.autoFocus': undefined;
  /** Carries the number of rows of the add dialog. */
  'event:updateItemsLength': number;
}

export type EventName = keyof AppEvents;
export type Handler<K extends EventName> = (payload: AppEvents[K]) => void;
/** Events without a payload are sent with no argument. */
export type EventArgs<K extends EventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]];

type AnyHandler = (payload: unknown) => void;

export class EventScope {
  private readonly handlers = new Map<EventName, Set<AnyHandler>>();
  private readonly children = new Set<EventScope>();
  private destroyed = false;

  protected constructor(
    private readonly parent: EventScope | undefined,
    private readonly reportError: (error: unknown, event: EventName) => void,
    readonly name: string,
  ) {}

  /** A scope inside this one (a view inside a screen). */
  child(name = ''): EventScope {
    const scope = new EventScope(this, this.reportError, name);
    if (!this.destroyed) this.children.add(scope);
    return scope;
  }

  /** Listens on this scope; returns the function that stops listening. */
  on<K extends EventName>(event: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const stored = handler as AnyHandler;
    set.add(stored);
    return () => {
      this.handlers.get(event)?.delete(stored);
    };
  }

  /** Listens for the first delivery only. */
  once<K extends EventName>(event: K, handler: Handler<K>): () => void {
    const off = this.on(event, (payload) => {
      off();
      handler(payload);
    });
    return off;
  }

  /** To this scope and every scope inside it, parents before children. */
  down<K extends EventName>(event: K, ...args: EventArgs<K>): void {
    const payload = args[0];
    const visit = (scope: EventScope): void => {
      scope.deliver(event, payload);
      for (const child of [...scope.children]) visit(child);
    };
    visit(this);
  }

  /** To this scope and every scope containing it, innermost first. */
  up<K extends EventName>(event: K, ...args: EventArgs<K>): void {
    this.deliver(event, args[0]);
    this.parent?.up(event, ...args);
  }

  /** To every scope of the tree. */
  toAll<K extends EventName>(event: K, ...args: EventArgs<K>): void {
    this.root().down(event, ...args);
  }

  /** Detaches the scope and everything inside it; later sends no longer reach them. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const child of [...this.children]) child.destroy();
    this.children.clear();
    this.handlers.clear();
    this.parent?.children.delete(this);
  }

  private root(): EventScope {
    return this.parent ? this.parent.root() : this;
  }

  private deliver(event: EventName, payload: unknown): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // handlers added or removed by a handler take effect from the next send
    for (const handler of [...set]) {
      try {
        handler(payload);
      } catch (error) {
        this.reportError(error, event);
      }
    }
  }
}

/** The root scope of the application; one instance, built by the composition root. */
export class EventBus extends EventScope {
  constructor(reportError: (error: unknown, event: EventName) => void = () => undefined) {
    super(undefined, reportError, 'root');
  }
}
