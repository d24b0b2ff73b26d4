// The command-line client: station staff sign in, download jobs into a database file, list
// them, upload a device's pending work (for instance from a database copied off a broken
// phone) and write the offline export files. Exit codes: 0 done, 1 failed, 2 wrong use.
import { parseArgs } from 'node:util';
import {
  download,
  exportFiles,
  FAILED,
  jobs,
  login,
  sync,
  USAGE,
  type CliIo,
  type CommandOptions,
} from './commands';
import { XO_VERSION } from '../core/config';
import { CliHome, homeDir } from './home';
import { readHidden } from './prompt';

export const USAGE_TEXT = `usage: tillora <command> [options]

commands:
  login     --server URL --user NAME [--db FILE]   sign in (the password is asked for)
  download  --db FILE                              download new jobs into the database file
  jobs      --db FILE                              list jobs with status and pending work
  sync      --db FILE [--give-up-missing]          upload pending work of the database file
            (--give-up-missing: pictures whose files are not on this machine are given up)
  export    --db FILE --out DIR                    write the offline export files
  export    --db FILE --csv --out DIR              write each job as CSV (objects, pictures)

options:
  --version     print the version
  --home DIR    where the session is kept (default ~/.tillora, or TILLORA_HOME)
  --verbose     show warnings on standard error
`;

/**
 * The keys are the words typed on the command line. The export command needs an explicit key
 * because "export" is a reserved word and cannot name an imported function.
 */
const COMMANDS = { login, download, jobs, sync, export: exportFiles } as const;

export async function runCli(
  argv: readonly string[],
  io: CliIo,
  env: Readonly<Record<string, string | undefined>> = {},
): Promise<number> {
  if (argv.includes('--password') || argv.some((a) => a.startsWith('--password='))) {
    io.err('the password is never taken as an argument; it is asked for\n');
    return USAGE;
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        db: { type: 'string' },
        server: { type: 'string' },
        user: { type: 'string' },
        out: { type: 'string' },
        home: { type: 'string' },
        verbose: { type: 'boolean', default: false },
        'give-up-missing': { type: 'boolean', default: false },
        csv: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
        version: { type: 'boolean', short: 'v', default: false },
      },
    });
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n${USAGE_TEXT}`);
    return USAGE;
  }
  const { values, positionals } = parsed;
  const name = positionals[0];
  if (values.version) {
    io.out(`tillora ${XO_VERSION}\n`);
    return 0;
  }
  if (values.help || name === 'help') {
    io.out(USAGE_TEXT);
    return 0;
  }
  if (name === undefined || !(name in COMMANDS) || positionals.length > 1) {
    io.err(
      `${name === undefined ? 'no command given' : `unknown command: ${positionals.join(' ')}`}\n${USAGE_TEXT}`,
    );
    return USAGE;
  }
  const options: CommandOptions = {
    home: new CliHome(homeDir(values.home, env)),
    io,
    verbose: values.verbose,
    giveUpMissing: values['give-up-missing'],
    csv: values.csv,
    ...(values.db !== undefined ? { db: values.db } : {}),
    ...(values.server !== undefined ? { server: values.server } : {}),
    ...(values.user !== undefined ? { user: values.user } : {}),
    ...(values.out !== undefined ? { out: values.out } : {}),
  };
  try {
    return await COMMANDS[name as keyof typeof COMMANDS](options);
  } catch (error) {
    io.err(`failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return FAILED;
  }
}

function processIo(): CliIo {
  return {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    errIsTTY: process.stderr.isTTY,
    // The prompt goes to standard error, so redirected standard output holds no prompt text.
    readPassword: (prompt) => readHidden(prompt, process.stdin, process.stderr),
  };
}

/**
 * True only when the started script path ends in cli/main.ts, with either kind of slash, so
 * importing this module runs no command.
 */
const direct = process.argv[1] !== undefined && /[\\/]cli[\\/]main\.ts$/.test(process.argv[1]);
// Setting exitCode rather than calling process.exit lets pending output drain before the process
// ends.
if (direct) process.exitCode = await runCli(process.argv.slice(2), processIo(), process.env);

export { processIo };
