// Computes the values of the states being entered, root first, and keeps those of the states
// that stay. A state is entered again when its own part of the address changed; a change of the
// search part alone keeps the values of the states that keep their screen on search.
import type { Search } from '../../core/navigation/gotoService';
import { chainOf, stateDef, type StateName } from '../../core/navigation/stateTable';
import { RESOLVERS, type ResolveContext } from './resolvers';
import type { StateServices, StateValues } from './values';

interface Entered {
  readonly key: string;
  readonly values: unknown;
}

function hasResolver(name: StateName): name is keyof StateValues {
  return name in RESOLVERS;
}

export class StateResolver {
  private entered = new Map<StateName, Entered>();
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
    let reuse = true;
    for (const name of chain) {
      const key = this.keyOf(name, params, search);
      const old = this.entered.get(name);
      if (reuse && old && old.key === key) {
        next.set(name, old);
        continue;
      }
      // once a state is entered afresh, so is everything below it
      reuse = false;
      const values = hasResolver(name)
        ? await this.resolve(name, this.context(next, params, search))
        : undefined;
      if (generation !== this.generation) return false;
      next.set(name, { key, values });
    }
    this.entered = next;
    return true;
  }

  /** Every state below the root is computed afresh at the next move (the screens are rebuilt). */
  forget(): void {
    for (const name of [...this.entered.keys()]) if (name !== 'app') this.entered.delete(name);
  }

  values<K extends keyof StateValues>(name: K): StateValues[K] | undefined {
    return this.entered.get(name)?.values as StateValues[K] | undefined;
  }

  private resolve<K extends keyof StateValues>(name: K, ctx: ResolveContext): Promise<StateValues[K]> {
    return RESOLVERS[name](this.services, ctx);
  }

  private context(next: Map<StateName, Entered>, params: Search, search: Search): ResolveContext {
    return {
      params,
      search,
      ancestor: <K extends keyof StateValues>(name: K): StateValues[K] => {
        const found = next.get(name);
        if (!found) throw new Error(`state ${name} has not been entered`);
        return found.values as StateValues[K];
      },
    };
  }

  private keyOf(name: StateName, params: Search, search: Search): string {
    const own = name.startsWith('app.job') ? `${name}:${params['jobId'] ?? ''}` : name;
    const def = stateDef(name);
    return def.abstract || def.keepsOnSearch
      ? own
      : `${own}?${new URLSearchParams({ ...search }).toString()}`;
  }
}
