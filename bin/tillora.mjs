#!/usr/bin/env node
// Entry of the `tillora` command: runs the TypeScript client through tsx on a Node version that
// has the built-in SQLite engine.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  process.stderr.write(
    `tillora needs Node 22.13 or later (this is ${process.version}); run it as "npm run cli -- ..."\n`,
  );
  process.exit(1);
}

const { register } = await import('tsx/esm/api');
register();
const here = dirname(fileURLToPath(import.meta.url));
const { runCli, processIo } = await import(pathToFileURL(join(here, '..', 'src', 'cli', 'main.ts')).href);
process.exitCode = await runCli(process.argv.slice(2), processIo(), process.env);
