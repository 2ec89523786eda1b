import type { FullConfig } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, runNode, stopProcess } from '../scripts/processes';
import { startStandIns } from './support/stand-ins';
import { serveApp } from './support/static-server';

// One stack per run: a fresh data folder, free ports, the identity server and
// the backend in test mode, and the app built once and served statically.
// Tests read the addresses from E2E_APP_URL, E2E_API_URL and E2E_IDP_URL.

const root = resolve(__dirname, '..');

/** The app's request time limits in this build (see `helpers/stack.ts`). */
const E2E_REQUEST_TIME_LIMIT_MS = 8000;
const E2E_TRANSFER_TIME_LIMIT_MS = 10000;

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const started = Date.now();
  const workDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-'));
  const dataDir = join(workDir, 'data');
  const [appPort, apiPort, idpPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const appUrl = `http://localhost:${appPort}`;
  const apiUrl = `http://localhost:${apiPort}`;
  const idpUrl = `http://localhost:${idpPort}`;
  const demoPassword = process.env['DEMO_PASSWORD'] || 'demo';

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    APP_ORIGIN: appUrl,
    API_PORT: String(apiPort),
    API_PUBLIC_URL: apiUrl,
    IDP_PORT: String(idpPort),
    IDP_ISSUER: idpUrl,
    DEMO_PASSWORD: demoPassword,
    TEST_MODE: '1',
    NG_CLI_ANALYTICS: 'false',
  };

  const children: ChildProcess[] = [];
  let server: Server | undefined;
  const teardown = async () => {
    server?.closeAllConnections();
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
    await Promise.all(children.map(stopProcess));
    if (!process.env['E2E_KEEP']) rmSync(workDir, { recursive: true, force: true });
  };

  try {
    const standIns = startStandIns(env, workDir, { apiUrl, idpUrl });
    children.push(...standIns.children);

    const appDir = join(workDir, 'app');
    const build = runNode(
      [
        join('node_modules', '@angular', 'cli', 'bin', 'ng.js'),
        'build',
        '--configuration',
        'development',
        '--define',
        `ORVEL_API_URL='${apiUrl}'`,
        '--define',
        `ORVEL_AUTH_HOST='${idpUrl}'`,
        // Short request time limits, so that a test of a request that never answers ends soon;
        // longer than any delay the other tests script.
        '--define',
        `ORVEL_REQUEST_TIME_LIMIT_MS=${E2E_REQUEST_TIME_LIMIT_MS}`,
        '--define',
        `ORVEL_TRANSFER_TIME_LIMIT_MS=${E2E_TRANSFER_TIME_LIMIT_MS}`,
        '--output-path',
        appDir,
      ],
      { env, cwd: root, output: { logFile: join(workDir, 'build.log') } },
    );

    await Promise.all([standIns.ready, build]);
    server = await serveApp(join(appDir, 'browser'), appPort);
  } catch (error) {
    process.env['E2E_KEEP'] = '1';
    await teardown();
    throw new Error(`The browser-test stack did not start (logs in ${workDir}): ${String(error)}`);
  }

  process.env['E2E_APP_URL'] = appUrl;
  process.env['E2E_API_URL'] = apiUrl;
  process.env['E2E_IDP_URL'] = idpUrl;
  process.env['E2E_WORK_DIR'] = workDir;
  process.env['E2E_DEMO_PASSWORD'] = demoPassword;
  process.env['E2E_REQUEST_TIME_LIMIT_MS'] = String(E2E_REQUEST_TIME_LIMIT_MS);
  process.env['E2E_TRANSFER_TIME_LIMIT_MS'] = String(E2E_TRANSFER_TIME_LIMIT_MS);
  console.log(
    `Test stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s: app ${appUrl}, backend ${apiUrl}, identity ${idpUrl}`,
  );
  return teardown;
}
