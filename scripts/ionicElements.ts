// Each web component's code goes with the screens that draw it. The toolkit's Vue wrapper defines
// every element it wraps in its one module, and that module sits in the entry chunk (the root
// uses it): a dialog, a tab bar or a pull-to-refresh any screen used came with the first screen's
// code. In the build, the wrapper defines only the elements the first screen takes, and every
// module that takes another wrapper component defines that component's element itself, so the
// element's code lands in that module's chunk. Development and tests keep the wrapper as it is.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const DEFINER_IMPORT =
  /import \{ defineCustomElement(?: as ([\w$]+))? \} from '((?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js)';/g;

/** The element modules the wrapper defines, by tag. */
export function elementModules(wrapperSource: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [, , spec, tag] of wrapperSource.matchAll(DEFINER_IMPORT))
    if (spec && tag) modules.set(tag, spec);
  return modules;
}

/** The wrapper with the definitions of every element but those `kept` turned into no-ops. */
export function withoutDefinitions(wrapperSource: string, kept: ReadonlySet<string>): string {
  let found = 0;
  const code = wrapperSource.replace(DEFINER_IMPORT, (all, local: string | undefined, _spec, tag: string) => {
    found++;
    return kept.has(tag) ? all : `const ${local ?? 'defineCustomElement'} = () => undefined;`;
  });
  // a wrapper of another shape would go on defining everything
  if (found === 0) throw new Error('the Ionic Vue wrapper no longer imports its elements one by one');
  return code;
}

const WRAPPER_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

/** `IonRefresherContent` → `ion-refresher-content`. */
function tagOf(component: string): string {
  return component.replace(/[A-Z]/g, (c, at: number) => (at === 0 ? '' : '-') + c.toLowerCase());
}

/** The tags of the wrapper components a module's code imports. */
export function wrapperTags(code: string): string[] {
  const tags = new Set<string>();
  for (const [, names = ''] of code.matchAll(WRAPPER_IMPORT)) {
    for (const part of names.split(',')) {
      const [name = ''] = part.trim().split(/\s+as\s+/);
      if (/^Ion[A-Z]/.test(name)) tags.add(tagOf(name));
    }
  }
  return [...tags];
}

/**
 * A module's code with the elements of the wrapper components it imports defined at its end,
 * those the wrapper still defines (`kept`) left out, or null when there is none to define. At the
 * end, so no line of the module moves (its source map holds) and the definitions run before
 * anything the module exports can render.
 */
export function withOwnDefinitions(
  code: string,
  modules: ReadonlyMap<string, string>,
  kept: ReadonlySet<string>,
): string | null {
  const specs = wrapperTags(code)
    .filter((tag) => !kept.has(tag))
    .map((tag) => modules.get(tag))
    .filter((spec): spec is string => spec !== undefined);
  if (specs.length === 0) return null;
  const lines = specs.map(
    (spec, i) => `import { defineCustomElement as __ionElement${i} } from '${spec}'; __ionElement${i}();`,
  );
  return `${code}\n${lines.join('\n')}\n`;
}

const WRAPPER_MODULE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

/** `first`: the elements the first screen's code takes, which the wrapper goes on defining. */
export function ionicElements(first: readonly string[]): Plugin {
  const require = createRequire(import.meta.url);
  const kept = new Set(first);
  let modules = new Map<string, string>();
  return {
    name: 'tillora-ionic-elements',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      modules = elementModules(readFileSync(require.resolve('@ionic/vue'), 'utf8'));
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (WRAPPER_MODULE.test(file)) return { code: withoutDefinitions(code, kept), map: null };
      if (/[\\/]node_modules[\\/]/.test(file) || !code.includes('@ionic/vue')) return null;
      const own = withOwnDefinitions(code, modules, kept);
      return own === null ? null : { code: own, map: null };
    },
  };
}
