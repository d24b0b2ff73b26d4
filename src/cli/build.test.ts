// The command-line client as an installed package runs it: the JavaScript build alone, in a folder
// with no sources, no node_modules and no TypeScript loader.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../devserver/server';
import { XO_VERSION } from '../core/config';

const repo = join(import.meta.dirname, '..', '..');
let server: ReferenceServer;
let dir: string;
let bin: string;

/**
 * Runs the built client in a child process and gathers both output streams into one string, so a
 * failing assertion can show what was said. It resolves on 'close', which comes after the streams
 * have ended, so no output is cut off. Ending stdin hands over the input and stops a command from
 * waiting for more.
 */
function run(args: string[], input = ''): Promise<{ status: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [bin, ...args, '--home', join(dir, 'home')], { cwd: dir });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', (status) => resolve({ status, out }));
    child.stdin.end(input);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tillora-installed-'));
  const outDir = join(dir, 'package', 'dist-cli');
  const built = spawnSync(
    process.execPath,
    [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '-c', 'vite.cli.config.ts', '--outDir', outDir],
    { cwd: repo, encoding: 'utf8' },
  );
  // The captured error output serves as the assertion message, so a failed build explains itself.
  expect(built.status, built.stderr).toBe(0);
  // The scripts are copied beside dist-cli, and the package.json written next marks the folder's
  // .js files as ES modules.
  cpSync(join(repo, 'bin'), join(dir, 'package', 'bin'), { recursive: true });
  writeFileSync(join(dir, 'package', 'package.json'), JSON.stringify({ name: 'tillora-mobile', type: 'module' }));
  bin = join(dir, 'package', 'bin', 'tillora.mjs');
  server = await startReferenceServer({ testMode: true, log: () => undefined });
}, 60000);
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built command-line client', () => {
  it('tells its version', async () => {
    // Standard error is part of the compared text, so even a stray warning would fail this.
    expect(await run(['--version'])).toEqual({ status: 0, out: `tillora ${XO_VERSION}\n` });
  });

  it('signs in, downloads and lists jobs with no TypeScript loader at hand', async () => {
    const db = join(dir, 'jobs.db');
    // The password arrives through the pipe as one line. The later commands name no server:
    // download finds the one this sign-in stored in the shared home folder.
    const login = await run(['login', '--server', server.url, '--user', 'demo', '--db', db], 'demo\n');
    expect(login.status, login.out).toBe(0);
    const download = await run(['download', '--db', db]);
    expect(download.status, download.out).toBe(0);
    const jobs = await run(['jobs', '--db', db]);
    expect(jobs.status, jobs.out).toBe(0);
    expect(jobs.out).toContain('Maize yield trial');
  });
});
