// Starting, waiting for and stopping the stand-in services and the app's dev tools, shared by
// `npm start` (scripts/start.ts), the test runs' stacks (e2e/support/test-stack.ts) and the bench.
import { ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';
import type { Writable } from 'node:stream';

/** Where a started program's output goes: a log file, or this terminal (optionally prefixed). */
export type ProcessOutput = { logFile: string } | { terminal: true; prefix?: string };

export interface StartOptions {
  env: NodeJS.ProcessEnv;
  cwd: string;
  output: ProcessOutput;
}

/** A port that was free a moment ago on localhost. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** true when nothing listens on the port on localhost. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, 'localhost', () => probe.close(() => resolve(true)));
  });
}

/** Copies a stream to `out` line by line, each line after `prefix`. */
function forwardLines(stream: NodeJS.ReadableStream, out: Writable, prefix: string): void {
  let rest = '';
  stream.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`${prefix}${line}\n`);
  });
}

/** Starts a Node program in its own process group, so that stopping it stops its children too. */
export function startNode(args: string[], { env, cwd, output }: StartOptions): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if ('logFile' in output) {
    const log = createWriteStream(output.logFile);
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  } else {
    const prefix = output.prefix ?? '';
    if (child.stdout) forwardLines(child.stdout, process.stdout, prefix);
    if (child.stderr) forwardLines(child.stderr, process.stderr, prefix);
  }
  return child;
}

/** Runs a Node program to its end; fails when it exits with another code than 0. */
export function runNode(args: string[], options: StartOptions): Promise<void> {
  const child = startNode(args, options);
  const where = 'logFile' in options.output ? `; see ${options.output.logFile}` : '';
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}${where}`)),
    );
  });
}

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null && child.pid !== undefined;
}

function signalGroup(pid: number, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // already gone
  }
}

/** Stops a program started by `startNode` and its children: SIGTERM, then SIGKILL after 5 s. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (!isRunning(child) || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => signalGroup(pid, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    if (!signalGroup(pid, 'SIGTERM')) {
      clearTimeout(force);
      resolve();
    }
  });
}

export interface WaitOptions {
  /** The program that should answer: waiting ends early when it exits. */
  child?: ChildProcess;
  /** Named in the failure, to point at the program's output. */
  logFile?: string;
  timeoutMs?: number;
  intervalMs?: number;
  /** Asked before every attempt: waiting ends quietly (answering false) once it says true. */
  cancelled?: () => boolean;
}

/**
 * Waits until a GET of `url` answers with a success status. Answers true then, false when
 * cancelled; fails when the program exits first or the time runs out.
 */
export async function waitForUrl(url: string, options: WaitOptions = {}): Promise<boolean> {
  const { child, logFile, timeoutMs = 30_000, intervalMs = 200, cancelled } = options;
  const see = logFile ? `; see ${logFile}` : '';
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (cancelled?.()) return false;
    if (child && child.exitCode !== null) {
      throw new Error(`${url}: the process exited early${see}`);
    }
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms${see}`);
}
