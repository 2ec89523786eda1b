import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/app-build';
import { freePort, stopProcess } from '../../scripts/processes';
import { startStandIns } from './stand-ins';
import { serveApp } from './static-server';

export interface TestStackOptions {
  /** Names the stack in what the setup prints ("browser-test stack"). */
  readonly title: string;
  /** The start of the run's folder's name in the system's temporary folder. */
  readonly workDirPrefix: string;
  /** The app's build: development for the browser tests, production for the phone tests. */
  readonly configuration: 'development' | 'production';
  /** Further numeric build-time constants. */
  readonly constants?: Readonly<Record<string, number>>;
  /**
   * Whether the stack serves the build at the web app's origin. Without it that origin is only
   * the one the stand-ins know, and the tests serve the build themselves.
   */
  readonly serve: boolean;
}

export interface TestStack {
  /** The run's folder: the stand-ins' data and logs, and the build. */
  readonly workDir: string;
  /** The folder of the built app's files. */
  readonly appDir: string;
  /** Stops all that the stack started and, unless E2E_KEEP is set, removes its folder. */
  readonly teardown: () => Promise<void>;
}

/**
 * Starts one stack for a test run: a fresh folder, free ports, the identity server and the
 * backend in test mode, and the app built once while they start, pointed at them. For the tests
 * it sets E2E_APP_URL (the web app's origin, which the stand-ins allow and the helpers' own
 * sign-ins return to), E2E_API_URL, E2E_IDP_URL, E2E_WORK_DIR and E2E_DEMO_PASSWORD. When
 * something does not start, all is stopped and the folder kept for its logs.
 */
export async function startTestStack(options: TestStackOptions): Promise<TestStack> {
  const started = Date.now();
  const workDir = mkdtempSync(join(tmpdir(), options.workDirPrefix));
  const [appPort, apiPort, idpPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const appUrl = `http://localhost:${appPort}`;
  const apiUrl = `http://localhost:${apiPort}`;
  const idpUrl = `http://localhost:${idpPort}`;
  const demoPassword = process.env['DEMO_PASSWORD'] || 'demo';

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: join(workDir, 'data'),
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

  let appDir: string;
  try {
    const standIns = startStandIns(env, workDir, { apiUrl, idpUrl });
    children.push(...standIns.children);
    const build = buildApp({
      configuration: options.configuration,
      apiUrl,
      idpUrl,
      constants: options.constants,
      outputPath: join(workDir, 'app'),
      env,
      logFile: join(workDir, 'build.log'),
    });
    [, appDir] = await Promise.all([standIns.ready, build]);
    if (options.serve) server = await serveApp(appDir, appPort);
  } catch (error) {
    process.env['E2E_KEEP'] = '1';
    await teardown();
    throw new Error(`The ${options.title} did not start (logs in ${workDir}): ${String(error)}`);
  }

  process.env['E2E_APP_URL'] = appUrl;
  process.env['E2E_API_URL'] = apiUrl;
  process.env['E2E_IDP_URL'] = idpUrl;
  process.env['E2E_WORK_DIR'] = workDir;
  process.env['E2E_DEMO_PASSWORD'] = demoPassword;
  const title = options.title[0].toUpperCase() + options.title.slice(1);
  const app = options.serve ? `app ${appUrl}, ` : '';
  console.log(
    `${title} ready in ${((Date.now() - started) / 1000).toFixed(1)} s: ${app}backend ${apiUrl}, identity ${idpUrl}`,
  );
  return { workDir, appDir, teardown };
}
