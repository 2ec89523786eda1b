import type { FullConfig } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, runNode, stopProcess } from '../../scripts/processes';
import { startStandIns } from '../support/stand-ins';

// One stack per phone run: a fresh data folder, the identity server and the backend in test mode
// on free ports, and the app's production build made once, pointed at them as a phone build is
// (`npm run build` with the addresses given as build-time defines). The tests serve that build at
// the phone's origin themselves. Addresses: E2E_API_URL, E2E_IDP_URL; the build: PHONE_APP_DIR.
// E2E_APP_URL is the web build's origin that the stand-ins know, for the helpers' own sign-ins.

const root = resolve(__dirname, '..', '..');

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const started = Date.now();
  const workDir = mkdtempSync(join(tmpdir(), 'orvel-phone-'));
  const [apiPort, idpPort, webPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const apiUrl = `http://localhost:${apiPort}`;
  const idpUrl = `http://localhost:${idpPort}`;
  const webOrigin = `http://localhost:${webPort}`;
  const demoPassword = process.env['DEMO_PASSWORD'] || 'demo';

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: join(workDir, 'data'),
    // The web build's origin, where no app is served here: the stand-ins allow the phones'
    // origins besides it, and the phones' sign-in returns by the app's own scheme.
    APP_ORIGIN: webOrigin,
    API_PORT: String(apiPort),
    API_PUBLIC_URL: apiUrl,
    IDP_PORT: String(idpPort),
    IDP_ISSUER: idpUrl,
    DEMO_PASSWORD: demoPassword,
    TEST_MODE: '1',
    NG_CLI_ANALYTICS: 'false',
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  };

  const children: ChildProcess[] = [];
  const teardown = async () => {
    await Promise.all(children.map(stopProcess));
    if (!process.env['E2E_KEEP']) rmSync(workDir, { recursive: true, force: true });
  };

  const appDir = join(workDir, 'app');
  try {
    const standIns = startStandIns(env, workDir, { apiUrl, idpUrl });
    children.push(...standIns.children);
    const buildLog = { logFile: join(workDir, 'build.log') };
    // Built as `npm run build` builds: the production page, the Angular build with the chunk
    // optimisation, then the first visit's hints in the built page.
    const build = runNode(
      [
        join('scripts', 'build.mjs'),
        '--define',
        `ORVEL_API_URL='${apiUrl}'`,
        '--define',
        `ORVEL_AUTH_HOST='${idpUrl}'`,
        '--output-path',
        appDir,
      ],
      { env, cwd: root, output: buildLog },
    );
    await Promise.all([standIns.ready, build]);
  } catch (error) {
    process.env['E2E_KEEP'] = '1';
    await teardown();
    throw new Error(`The phone-test stack did not start (logs in ${workDir}): ${String(error)}`);
  }

  // The helpers' own sign-ins (tokens for API calls) return to the web build's callback.
  process.env['E2E_APP_URL'] = webOrigin;
  process.env['E2E_API_URL'] = apiUrl;
  process.env['E2E_IDP_URL'] = idpUrl;
  process.env['E2E_WORK_DIR'] = workDir;
  process.env['E2E_DEMO_PASSWORD'] = demoPassword;
  process.env['PHONE_APP_DIR'] = join(appDir, 'browser');
  console.log(
    `Phone-test stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s: backend ${apiUrl}, identity ${idpUrl}`,
  );
  return teardown;
}
