// Computes the values of the states being entered, root first, and keeps those of the states
// that stay. A state is entered again when its own part of the address changed; a change of the
// search part alone keeps the values of the states that keep their screen on search. A move to
// another screen is no change of the search part: the object screens' frame then computes its
// values again when it is for another object (quick edit and the tabs share that frame).
import type { Search } from '../../core/navigation/gotoService';
import { chainOf, stateDef, type StateName } from '../../core/navigation/stateTable';
import { RESOLVERS, type ResolveContext } from './resolvers';
import type { StateServices, StateValues } from './values';

interface Entered {
  /** The state and its path parameters. */
  readonly base: string;
  /** With the part of the search the values were computed for. */
  readonly key: string;
  readonly values: unknown;
}

interface Key {
  readonly base: string;
  readonly key: string;
}

function hasResolver(name: StateName): name is keyof StateValues {
  return name in RESOLVERS;
}

export class StateResolver {
  private entered = new Map<StateName, Entered>();
  private lastTarget: StateName | undefined;
  private generation = 0;

  constructor(private readonly services: StateServices) {}

  /**
   * Computes the values for the target state; resolves false when a later move took its place
   * before it was done. A failing value rejects (the move is not made).
   */
  async enter(target: StateName, params: Search, search: Search): Promise<boolean> {
    const generation = ++this.generation;
    const chain = chainOf(target);
    const next = new Map<StateName, Entered>();
    const searchOnly = target === this.lastTarget;
    let reuse = true;
    for (const name of chain) {
      const { base, key } = this.keyOf(name, params, search);
      const old = this.entered.get(name);
      const same = old !== undefined && old.base === base;
      if (reuse && same && (old.key === key || (searchOnly && stateDef(name).keepsOnSearch))) {
        next.set(name, old);
        continue;
      }
      // once a state is entered afresh, so is everything below it
      reuse = false;
      const values = hasResolver(name)
        ? await this.resolve(name, this.context(next, params, search, () => generation === this.generation))
        : undefined;
      if (generation !== this.generation) return false;
      next.set(name, { base, key, values });
    }
    this.entered = next;
    this.lastTarget = target;
    return true;
  }

  /** Every state below the root is computed afresh at the next move (the screens are rebuilt). */
  forget(): void {
    for (const name of [...this.entered.keys()]) if (name !== 'app') this.entered.delete(name);
    this.lastTarget = undefined;
  }

  values<K extends keyof StateValues>(name: K): StateValues[K] | undefined {
    return this.entered.get(name)?.values as StateValues[K] | undefined;
  }

  private resolve<K extends keyof StateValues>(name: K, ctx: ResolveContext): Promise<StateValues[K]> {
    return RESOLVERS[name](this.services, ctx);
  }

  private context(
    next: Map<StateName, Entered>,
    params: Search,
    search: Search,
    isCurrent: () => boolean,
  ): ResolveContext {
    return {
      params,
      search,
      isCurrent,
      ancestor: <K extends keyof StateValues>(name: K): StateValues[K] => {
        const found = next.get(name);
        if (!found) throw new Error(`state ${name} has not been entered`);
        return found.values as StateValues[K];
      },
    };
  }

  private keyOf(name: StateName, params: Search, search: Search): Key {
    const base = name.startsWith('app.job') ? `${name}:${params['jobId'] ?? ''}` : name;
    const def = stateDef(name);
    if (def.keepsOnSearch) {
      // the object shown, not the tab: switching tabs on one object keeps its values
      const object = new URLSearchParams({
        parentId: search['parentId'] ?? '',
        objId: search['objId'] ?? '',
      });
      return { base, key: `${base}?${object.toString()}` };
    }
    if (def.abstract) return { base, key: base };
    return { base, key: `${base}?${new URLSearchParams({ ...search }).toString()}` };
  }
}
