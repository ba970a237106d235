// Starts the demo service from the command line: `tsx service/main.ts [--reset] [--log-requests]`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isWildcardHost } from './reachable_addresses';
import { isLoopbackAddress } from './routes/admin_routes';
import { type RunningServer, startServer } from './server';
import { startFailureMessage } from './start_failure_message';

interface CommandLine {
  readonly reset: boolean;
  readonly logRequests: boolean;
}

/**
 * Returns the error text instead of throwing, so the caller tells the two results apart by typeof.
 * Repeating an option changes nothing.
 */
function readCommandLine(args: readonly string[]): CommandLine | string {
  const known = new Set(['--reset', '--log-requests']);
  const unknown = args.find((arg) => !known.has(arg));
  if (unknown !== undefined) return `unknown option ${unknown}; options: --reset, --log-requests`;
  return { reset: args.includes('--reset'), logRequests: args.includes('--log-requests') };
}

/**
 * Gives a text on failure, as readCommandLine does. Port 0 passes and lets the system pick a free
 * port; the console link for a wildcard host is built from server.port, not from this value.
 */
function readPort(text: string | undefined): number | string {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  return Number.isInteger(port) && port >= 0 && port <= 65_535
    ? port
    : `PORT must be a port number, not "${text}"`;
}

/**
 * An empty variable counts as unset, so an empty HOST gives the default address rather than an
 * empty host name.
 */
function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

async function main(): Promise<void> {
  const commandLine = readCommandLine(process.argv.slice(2));
  const port = readPort(setting('PORT'));
  // Both values are checked before anything starts. When both are wrong only the command line
  // error is shown. Exit code 2 sets wrong usage apart from the 1 of a failed start.
  if (typeof commandLine === 'string' || typeof port === 'string') {
    console.error(typeof commandLine === 'string' ? commandLine : port);
    process.exitCode = 2;
    return;
  }
  const host = setting('HOST') ?? '127.0.0.1';
  const distDir = resolve(setting('DIST_DIR') ?? 'dist');
  const consoleDir = resolve(setting('CONSOLE_DIR') ?? 'dist-console');
  const adminTokenSetting = setting('ADMIN_TOKEN');
  // A rejected start leaves main here and reaches the catch at the bottom, so nothing below runs
  // without a started server.
  const server: RunningServer = await startServer({
    host,
    port,
    dataDir: setting('DATA_DIR') ?? '.data',
    distDir,
    consoleDir,
    reset: commandLine.reset,
    adminToken: adminTokenSetting,
    logToken: setting('LOG_TOKEN'),
    sentryKey: setting('SENTRY_KEY'),
    publicUrl: setting('PUBLIC_URL'),
    requestLog: commandLine.logRequests ? (line) => console.log(line) : undefined,
    // Errors go to stderr and notices to stdout whether or not --log-requests was given.
    errorLog: (line) => console.error(line),
    noticeLog: (line) => console.log(line),
  });

  console.log(`Velora Driver demo service: ${server.url}`);
  // The operator needs these to drive the demo; they are printed once, to this terminal only.
  console.log(`  admin token: ${adminTokenSetting === undefined ? server.adminToken : '(from ADMIN_TOKEN)'}`);
  // The console answers this computer only, so its link names the loopback address when all are served.
  const consoleOrigin = host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${server.port}` : server.url;
  // The token rides in the fragment, which the browser never sends; the page drops it from the address.
  const consoleLink =
    adminTokenSetting === undefined
      ? `${consoleOrigin}/console#token=${encodeURIComponent(server.adminToken)}`
      : `${consoleOrigin}/console`;
  console.log(`  console (this computer only): ${consoleLink}`);
  if (server.demoDriverId !== null) {
    console.log(`  sign-in link for the demo driver: ${server.issueSignInLink(server.demoDriverId).link}`);
  }
  // A missing build is only noted: the service keeps running, and the note names the command that
  // creates the files.
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log(`  note: ${distDir} holds no built app yet; run \`npm run build\``);
  }
  if (!existsSync(join(consoleDir, 'index.html'))) {
    console.log(`  note: ${consoleDir} holds no built console yet; run \`npm run build:console\``);
  }
  if (!isLoopbackAddress(host) && host !== 'localhost') {
    console.log(`  note: listening on ${host}; the admin API still answers loopback callers only`);
  }
  if (isWildcardHost(host) && setting('PUBLIC_URL') === undefined) {
    console.log(
      server.reachableOrigins.length === 0
        ? '  warning: no network address of this computer was found; set PUBLIC_URL to the address phones open'
        : `  phones on the network reach ${server.reachableOrigins.join(', ')}; links use the first (set PUBLIC_URL to choose)`,
    );
  }

  // Exits only once the server has closed. A close that fails still ends the process, with code 1.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler is removed after its first signal, so a second Ctrl+C while the close hangs gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // The port is read again because main's own value is out of scope here. The 8080 branch mainly
  // satisfies the types: an invalid PORT makes main return early, without an error to catch.
  const port = readPort(setting('PORT'));
  console.error(startFailureMessage(error, typeof port === 'number' ? port : 8080));
  process.exitCode = 1;
});
