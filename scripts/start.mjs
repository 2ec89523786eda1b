#!/usr/bin/env node
// `npm start`: the identity server, the backend and the app on localhost, with
// the demo data. Ports: APP_PORT (8100), API_PORT (8101), IDP_PORT (8102).
// API_PUBLIC_URL (http://localhost:API_PORT) is the backend's address as its
// callers reach it; the addresses it hands out (profile pictures) start with it.
// Ctrl-C stops all three.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no __dirname, so the folder above this script is worked out from the module's
 * own URL. It is the working directory of the started programs, which makes their relative paths
 * hold wherever npm start is called from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Reads a port from the environment. Unset or empty gives the fallback; "0", "80.5", "abc" and
 * "70000" all fail the range or integer check and end the script with code 1, before any program
 * has been started.
 */
function port(name, fallback) {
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
 * A relative DATA_DIR is taken from the project root, not from the caller's directory; an absolute
 * one is kept as it is.
 */
const dataDir = resolve(root, process.env.DATA_DIR || '.data');

/**
 * The spread comes first so that the checked ports and derived addresses win over whatever the
 * shell holds under the same names.
 */
const env = {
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
// A TEST_MODE left in the caller's shell would otherwise be inherited by the programs started
// here.
delete env.TEST_MODE;

/**
 * Tries to listen on the port, and answers true only after the probe has closed, so that the port
 * is released before a server wants it.
 */
function portIsFree(p) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(p, 'localhost', () => probe.close(() => done(true)));
  });
}

const children = [];
/**
 * Turns true once, in stop(), and never back. It tells an expected exit from a crash and ends the
 * polling in waitFor.
 */
let stopping = false;

/**
 * Each program is detached, which makes it leader of its own process group; signalAll relies on
 * that to reach its children through the negative pid.
 */
function run(name, args, prefixOutput) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const forward = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for the next one:
      // "ab\ncd" writes "ab" and keeps "cd", then "e\n" completes "cde".
      rest = lines.pop();
      for (const line of lines) out.write(prefixOutput ? `[${name}] ${line}\n` : `${line}\n`);
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(
        `[${name}] stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping the others.`,
      );
      // An early exit counts as a failure even with code 0, and code is null after a signal; both
      // become 1, while code 3 stays 3.
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

function signalAll(signal) {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
  }
}

/**
 * Only the first call counts, so its code is the one the script exits with, however many children
 * exit or signals arrive afterwards.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const force = setTimeout(() => signalAll('SIGKILL'), 5000);
  // A child that has already exited will not emit 'exit' again, so it has to count as done at once
  // or this would wait forever.
  Promise.all(
    children.map(
      (c) =>
        new Promise((done) =>
          c.exitCode !== null || c.signalCode !== null ? done() : c.once('exit', done),
        ),
    ),
  ).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

/**
 * Polls every half second. A refused connection and an error status both mean "try again"; false
 * means time ran out or a stop began, and only the first is reported.
 */
async function waitFor(url, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    try {
      const response = await fetch(url);
      if (response.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  if (!stopping) console.error(`${what} did not answer at ${url} in time.`);
  return false;
}

async function main() {
  for (const [name, p] of [
    ['APP_PORT', appPort],
    ['API_PORT', apiPort],
    ['IDP_PORT', idpPort],
  ]) {
    // Checked before anything is spawned, so exiting here leaves no program behind.
    if (!(await portIsFree(p))) {
      console.error(
        `Port ${p} is already in use: stop what uses it, or set ${name} to another port.`,
      );
      process.exit(1);
    }
  }

  // The children sit in process groups of their own, so Ctrl-C in the terminal does not reach
  // them; these handlers pass the stop on.
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  const tsx = ['--import', 'tsx'];
  run('idp', [...tsx, join('server', 'identity', 'main.ts')], false);
  run('api', [...tsx, join('server', 'api', 'main.ts')], false);
  run(
    'app',
    [
      join('node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'serve',
      '--port',
      String(appPort),
      '--define',
      `ORVEL_API_URL='${apiUrl}'`,
      '--define',
      `ORVEL_AUTH_HOST='${idpUrl}'`,
    ],
    true,
  );

  const ready = await Promise.all([
    waitFor(`${idpUrl}/.well-known/openid-configuration`, 'The identity server', 60_000),
    waitFor(`${apiUrl}/health`, 'The backend', 60_000),
    waitFor(appUrl, 'The app', 300_000),
  ]);
  // When a stop is under way, its cause has been reported and its exit code chosen, so nothing
  // more is said here.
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

main().catch((error) => {
  console.error(error);
  stop(1);
});
