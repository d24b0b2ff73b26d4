// The icon set is one module, so every icon any screen takes came in one chunk with the first
// screen. In the build each module's icons come from a module of their own, which lands with it.
// Development keeps the set as it is.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const SET_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const PREFIX = 'tillora-icon:';

/** The icons of the set by name, as the set's module exports them. */
export function iconsOf(setSource: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, value] of setSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    if (name && value) icons.set(name, value);
  return icons;
}

/**
 * A module's imports from the set taken from a module holding only those icons; null when it
 * takes none. Screens that share an icon each carry its few hundred bytes, rather than a chunk
 * of their shared icons being fetched with each of them.
 */
export function withIconModules(code: string): string | null {
  if (!code.includes('ionicons/icons')) return null;
  let changed = false;
  const out = code.replace(SET_IMPORT, (_all, names: string) => {
    changed = true;
    const parts = names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    const icons = [...new Set(parts.map((part) => part.split(/\s+as\s+/)[0] ?? ''))].sort();
    return `import { ${parts.join(', ')} } from '${PREFIX}${icons.join(',')}';`;
  });
  return changed ? out : null;
}

export function iconModules(): Plugin {
  const require = createRequire(import.meta.url);
  let icons = new Map<string, string>();
  return {
    name: 'tillora-icon-modules',
    apply: 'build',
    buildStart() {
      icons = iconsOf(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      return id
        .slice(PREFIX.length + 1)
        .split(',')
        .map((name) => {
          const value = icons.get(name);
          if (value === undefined) throw new Error(`the icon set has no icon "${name}"`);
          return `export const ${name} = ${value};`;
        })
        .join('\n');
    },
    transform(code, id) {
      if (/[\\/]node_modules[\\/]/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = withIconModules(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
