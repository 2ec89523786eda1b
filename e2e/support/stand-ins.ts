import type { ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startNode, waitForUrl } from '../../scripts/processes';

// From the file's own name: the bench's ES modules load this file through tsx, which leaves
// __dirname without the file's folder.
const root = resolve(__filename, '..', '..', '..');

export interface StandIns {
  /** The identity server's and the backend's processes, for the teardown to stop. */
  readonly children: ChildProcess[];
  /** Settles once both answer; fails with the log of the one that did not start. */
  readonly ready: Promise<void>;
}

/**
 * Starts the stand-in identity server and backend with `env` (ports, data folder, test mode),
 * each logging to a file in `workDir` (identity.log, backend.log).
 */
export function startStandIns(
  env: NodeJS.ProcessEnv,
  workDir: string,
  urls: { apiUrl: string; idpUrl: string },
): StandIns {
  const idpLog = join(workDir, 'identity.log');
  const apiLog = join(workDir, 'backend.log');
  const idp = startNode(['--import', 'tsx', 'server/identity/main.ts'], {
    env,
    cwd: root,
    output: { logFile: idpLog },
  });
  const api = startNode(['--import', 'tsx', 'server/api/main.ts'], {
    env,
    cwd: root,
    output: { logFile: apiLog },
  });
  const ready = Promise.all([
    waitForUrl(`${urls.idpUrl}/.well-known/openid-configuration`, { child: idp, logFile: idpLog }),
    waitForUrl(`${urls.apiUrl}/health`, { child: api, logFile: apiLog }),
  ]).then(() => undefined);
  return { children: [idp, api], ready };
}
