/*
 * Starts, awaits and stops the Node programs a test run needs. Children are spawned detached, so
 * each leads a process group and stopProcess can signal the whole group through the negative pid.
 * A server goes through startNode, waitForUrl and stopProcess; runNode is for a program that ends
 * by itself.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';

/** A port that was free a moment ago on localhost. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; the number is handed out after the probe has closed, so the
    // caller can bind it.
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a Node program in its own process group, its output going to a log file. */
export function startNode(
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
  cwd: string,
): ChildProcess {
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return child;
}

export function runNode(
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
  cwd: string,
): Promise<void> {
  const child = startNode(args, env, logFile, cwd);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${args.join(' ')} exited with ${code}; see ${logFile}`)),
    );
  });
}

export function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has ended emits no second 'exit', so waiting for one would hang; pid is undefined
  // when the spawn failed.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    // The group gets 5 seconds to end after SIGTERM before it is killed.
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

export async function waitForUrl(
  url: string,
  child: ChildProcess,
  logFile: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${url}: the process exited early; see ${logFile}`);
    try {
      // Only a 2xx answer counts: a 503 during startup leads to another try 200 ms later.
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms; see ${logFile}`);
}
