// Command line of the reference server: tsx devserver/main.ts [--port N] [--host H] [--test]
// [--static DIR] [--jobs DIR] [--large]
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNT } from './state';
import { startReferenceServer } from './server';

const USAGE = 'usage: devserver [--port N] [--host HOST] [--test] [--static DIR] [--jobs DIR] [--large]';

/**
 * Resolves to the process exit code, or to -1 once the server is running and the process has to
 * stay alive.
 */
async function main(): Promise<number> {
  let values;
  try {
    // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional,
    // so a mistyped command line ends in the usage text and code 2.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8100' },
        host: { type: 'string', default: '127.0.0.1' },
        test: { type: 'boolean', default: false },
        static: { type: 'string' },
        jobs: { type: 'string' },
        large: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const port = Number(values.port);
  // Number turns "abc" into NaN and "80.5" into a fraction, and isInteger rejects both; 0 and
  // 65535 themselves pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`invalid port: ${values.port}`);
    return 2;
  }
  const server = await startReferenceServer({
    port,
    host: values.host,
    testMode: values.test,
    large: values.large,
    ...(values.static !== undefined ? { staticDir: values.static } : {}),
    ...(values.jobs !== undefined ? { jobsDir: values.jobs } : {}),
  });
  console.log(
    `Tillora reference server on ${server.url}/${values.test ? ' (test mode: admin API at /__admin/)' : ''}`,
  );
  console.log(`Sign in as ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
  // Exits only after close has settled, with code 1 if closing failed.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered with once, so a second Ctrl-C meets Node's default handling and ends a shutdown
  // that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return -1;
}

main().then(
  (code) => {
    // Exiting on -1 as well would kill the server just started.
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
