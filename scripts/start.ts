// `npm start`: the identity server, the backend and the app on localhost, with
// the demo data. Ports: APP_PORT (8100), API_PORT (8101), IDP_PORT (8102).
// API_PUBLIC_URL (http://localhost:API_PORT) is the backend's address as its
// callers reach it; the addresses it hands out (profile pictures) start with it.
// Ctrl-C stops all three.
import type { ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { buildDefines, NG } from './app-build';
import { portIsFree, startNode, stopProcess, waitForUrl } from './processes';

const root = resolve(__dirname, '..');

/**
 * Reads a port from the environment. Unset and empty both give the fallback; anything else must be
 * a whole number from 1 to 65535, so "abc" (NaN), "80.5" and "70000" end the run before any
 * program starts.
 */
function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number, not ${JSON.stringify(value)}.`);
    process.exit(1);
  }
  return n;
}

const appPort = port('APP_PORT', 8100);
const apiPort = port('API_PORT', 8101);
const idpPort = port('IDP_PORT', 8102);
const appUrl = `http://localhost:${appPort}`;
const apiUrl = `http://localhost:${apiPort}`;
const idpUrl = `http://localhost:${idpPort}`;
/**
 * A relative DATA_DIR counts from the project root, not from the caller's folder; an absolute one
 * is taken as it is.
 */
const dataDir = resolve(root, process.env.DATA_DIR || '.data');

const env: NodeJS.ProcessEnv = {
  ...process.env,
  APP_PORT: String(appPort),
  API_PORT: String(apiPort),
  IDP_PORT: String(idpPort),
  APP_ORIGIN: appUrl,
  API_PUBLIC_URL: process.env.API_PUBLIC_URL || apiUrl,
  IDP_ISSUER: idpUrl,
  DATA_DIR: dataDir,
  NG_CLI_ANALYTICS: 'false',
};
// The spread above copies the caller's whole environment, so a TEST_MODE set in that shell would
// otherwise reach the three programs.
delete env.TEST_MODE;

const children: ChildProcess[] = [];
/**
 * Set once by `stop` and never cleared. It tells expected exits from unexpected ones, ends the
 * waiting in `waitFor` and makes later calls of `stop` do nothing.
 */
let stopping = false;

function run(name: string, args: string[], prefixOutput: boolean): void {
  const child = startNode(args, {
    env,
    cwd: root,
    output: { terminal: true, prefix: prefixOutput ? `[${name}] ` : '' },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(
        `[${name}] stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping the others.`,
      );
      // An early exit is a failure even with code 0, and the code is null after a signal; both
      // become 1.
      stop(code || 1);
    }
  });
  children.push(child);
}

function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  // Children that have already exited resolve at once, so this waits only for those still running.
  void Promise.all(children.map(stopProcess)).then(() => process.exit(code));
}

/**
 * Never rejects: a timeout and a cancelled wait both give false, and only the timeout is reported.
 */
async function waitFor(url: string, what: string, timeoutMs: number): Promise<boolean> {
  try {
    return await waitForUrl(url, { timeoutMs, intervalMs: 500, cancelled: () => stopping });
  } catch {
    if (!stopping) console.error(`${what} did not answer at ${url} in time.`);
    return false;
  }
}

async function main(): Promise<void> {
  const ports: [string, number][] = [
    ['APP_PORT', appPort],
    ['API_PORT', apiPort],
    ['IDP_PORT', idpPort],
  ];
  // Checked before anything is started, so leaving here has no children to stop.
  for (const [name, p] of ports) {
    if (!(await portIsFree(p))) {
      console.error(
        `Port ${p} is already in use: stop what uses it, or set ${name} to another port.`,
      );
      process.exit(1);
    }
  }

  // Each child runs in a process group of its own, so Ctrl-C in the terminal reaches only this
  // process, which has to pass the stop on.
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  const tsx = ['--import', 'tsx'];
  run('idp', [...tsx, join('server', 'identity', 'main.ts')], false);
  run('api', [...tsx, join('server', 'api', 'main.ts')], false);
  run('app', [NG, 'serve', '--port', String(appPort), ...buildDefines(apiUrl, idpUrl)], true);

  const ready = await Promise.all([
    waitFor(`${idpUrl}/.well-known/openid-configuration`, 'The identity server', 60_000),
    waitFor(`${apiUrl}/health`, 'The backend', 60_000),
    waitFor(appUrl, 'The app', 300_000),
  ]);
  // A stop already under way ends the process with its own exit code.
  if (stopping) return;
  if (!ready.every(Boolean)) {
    stop(1);
    return;
  }
  const password = process.env.DEMO_PASSWORD ? 'set in DEMO_PASSWORD' : '"demo"';
  console.log(`
  ORVEL® Tavoro Management is running.

    App              ${appUrl}
    Backend          ${apiUrl}
    Identity server  ${idpUrl}

    Sign in as dana.staff with the password ${password}
    (also sami.students: students only; nour.noconsent: no consent given).

    Data folder ${dataDir}; "npm run reset" puts the demo data back.
    Press Ctrl-C to stop.
`);
}

main().catch((error: unknown) => {
  console.error(error);
  stop(1);
});
