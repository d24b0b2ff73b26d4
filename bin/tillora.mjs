#!/usr/bin/env node
// Entry of the `tillora` command. An installed package runs the client built to JavaScript
// (dist-cli/, written by the setup and before packing) and needs no TypeScript loader. A source
// checkout runs its TypeScript through tsx, so a build older than the sources is never run there.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  process.stderr.write(
    `tillora needs Node 22.13 or later (this is ${process.version}); run it as "npm run cli -- ..."\n`,
  );
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'src', 'cli', 'main.ts');
const built = join(root, 'dist-cli', 'tillora.mjs');

async function sourceLoader() {
  if (!existsSync(source)) return false;
  try {
    const { register } = await import('tsx/esm/api');
    register();
    return true;
  } catch {
    return false;
  }
}

let cli;
if (await sourceLoader()) cli = await import(pathToFileURL(source).href);
else if (existsSync(built)) cli = await import(pathToFileURL(built).href);
else {
  process.stderr.write('tillora is not built: run "npm run setup" (or "npm run build:cli") first\n');
  process.exit(1);
}
process.exitCode = await cli.runCli(process.argv.slice(2), cli.processIo(), process.env);
