// The application event bus. Scopes form a tree that mirrors screens and their views: `down`
// reaches a scope and everything inside it, `up` reaches a scope and every scope containing it,
// `toAll` reaches the whole tree. Each scope is typed by a map of event name → payload: the app's
// own events are `AppEvents`; a scope inside it may carry more events whose payloads are types of
// the layer that builds it (a form's fields send it the form's own field type), which this layer
// cannot name.

/** The request a 403 refused; only its address is read. */
export interface RefusedRequest {
  readonly url?: string | undefined;
}

export interface JobUpdate {
  readonly id: number | string;
  readonly status: number;
}

/**
 * The app's events. Names are dotted lower camel case, the area first (`childList.refilter`);
 * those of the session begin `event:auth-`.
 */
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
  /** Carries the property id of the field whose keyboard opened. */
  'keyboard.hideOthers': { readonly id: string | number };
}

/** Events without a payload are sent with no argument. */
export type EventArgs<E, K extends keyof E> = E[K] extends undefined ? [] : [payload: E[K]];

/**
 * What a sender of one event needs of a scope. A function member, so it is compared strictly: a
 * scope whose listeners expect a narrower payload cannot be handed to a sender of a wider one.
 */
export interface SendsUp<E, K extends keyof E> {
  readonly up: (event: K, ...args: EventArgs<E, K>) => void;
}

type AnyHandler = (payload: unknown) => void;

/** The untyped tree the scopes share: which handlers listen where, and who is inside whom. */
class ScopeNode {
  readonly handlers = new Map<PropertyKey, Set<AnyHandler>>();
  readonly children = new Set<ScopeNode>();
  destroyed = false;

  constructor(
    readonly parent: ScopeNode | undefined,
    readonly reportError: (error: unknown, event: string) => void,
  ) {}

  down(event: PropertyKey, payload: unknown): void {
    this.deliver(event, payload);
    for (const child of [...this.children]) child.down(event, payload);
  }

  up(event: PropertyKey, payload: unknown): void {
    this.deliver(event, payload);
    this.parent?.up(event, payload);
  }

  root(): ScopeNode {
    return this.parent ? this.parent.root() : this;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const child of [...this.children]) child.destroy();
    this.children.clear();
    this.handlers.clear();
    this.parent?.children.delete(this);
  }

  private deliver(event: PropertyKey, payload: unknown): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // handlers added or removed by a handler take effect from the next send
    for (const handler of [...set]) {
      try {
        handler(payload);
      } catch (error) {
        this.reportError(error, String(event));
      }
    }
  }
}

export class EventScope<E extends object = AppEvents> {
  private readonly node: ScopeNode;

  protected constructor(
    parent: ScopeNode | undefined,
    reportError: (error: unknown, event: string) => void,
    readonly name: string,
  ) {
    this.node = new ScopeNode(parent, reportError);
    if (parent && !parent.destroyed) parent.children.add(this.node);
  }

  /** A scope inside this one (a view inside a screen); it may carry events of its own. */
  child<C extends E = E>(name = ''): EventScope<C> {
    return new EventScope<C>(this.node, this.node.reportError, name);
  }

  /** Listens on this scope; returns the function that stops listening. */
  on<K extends keyof E>(event: K, handler: (payload: E[K]) => void): () => void {
    let set = this.node.handlers.get(event);
    if (!set) {
      set = new Set();
      this.node.handlers.set(event, set);
    }
    // a name is sent only with its own payload type, so this handler gets what it was typed for
    const stored = handler as AnyHandler;
    set.add(stored);
    return () => {
      this.node.handlers.get(event)?.delete(stored);
    };
  }

  /** Listens for the first delivery only. */
  once<K extends keyof E>(event: K, handler: (payload: E[K]) => void): () => void {
    const off = this.on(event, (payload) => {
      off();
      handler(payload);
    });
    return off;
  }

  /** To this scope and every scope inside it, parents before children. */
  down<K extends keyof E>(event: K, ...args: EventArgs<E, K>): void {
    this.node.down(event, args[0]);
  }

  /** To this scope and every scope containing it, innermost first. */
  up<K extends keyof E>(event: K, ...args: EventArgs<E, K>): void {
    this.node.up(event, args[0]);
  }

  /** To every scope of the tree. */
  toAll<K extends keyof E>(event: K, ...args: EventArgs<E, K>): void {
    this.node.root().down(event, args[0]);
  }

  /** Detaches the scope and everything inside it; later sends no longer reach them. */
  destroy(): void {
    this.node.destroy();
  }
}

/** The root scope of the application; one instance, built by the composition root. */
export class EventBus extends EventScope {
  constructor(reportError: (error: unknown, event: string) => void = () => undefined) {
    super(undefined, reportError, 'root');
  }
}
