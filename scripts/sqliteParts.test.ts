import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withoutUnusedParts } from './sqliteParts';

const part = (body: string): string =>
  `\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${body}\n\t\t});\n`;

describe('withoutUnusedParts', () => {
  const kept = part('\t\t\tsqlite3.oo1 = {};\n\t\t\tfunction f() {\n\t\t\t\treturn 1;\n\t\t\t}');
  const dropped = part('\t\t\tif (sqlite3.config.disable?.vfs?.kvvfs) return;\n\t\t\tinstallKvvfs();');
  const leftOut = [/^\t\t\tif \(sqlite3\.config\.disable\?\.vfs\?\.kvvfs\) return;/];

  it('leaves out the named parts and keeps the rest as it was', () => {
    expect(withoutUnusedParts(`head;\n${kept}${dropped}${kept}tail;\n`, leftOut)).toBe(
      `head;\n${kept}${kept}tail;\n`,
    );
  });

  it.each([
    ['missing', kept],
    ['there twice', `${dropped}${dropped}`],
  ])('refuses a script in which a part is %s', (_case, source) => {
    expect(() => withoutUnusedParts(source, leftOut)).toThrow(/has changed/);
  });

  it('finds every part it leaves out in the installed engine', () => {
    const require = createRequire(import.meta.url);
    const dist = dirname(require.resolve('@sqlite.org/sqlite-wasm'));
    const [script = ''] =
      readFileSync(join(dist, 'index.mjs'), 'utf8').match(/sqlite3-bundler-friendly-[\w-]+\.mjs/) ?? [];
    const source = readFileSync(join(dist, script), 'utf8');
    const out = withoutUnusedParts(source);
    expect(out.length).toBeLessThan(source.length * 0.85);
    expect(out).toContain('installOpfsSAHPoolVfs');
  });
});
