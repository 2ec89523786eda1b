// Addresses of the stack that the global setup started for this run.

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e".`);
  return value;
}

export const stack = {
  get appUrl(): string {
    return required('E2E_APP_URL');
  },
  get apiUrl(): string {
    return required('E2E_API_URL');
  },
  get idpUrl(): string {
    return required('E2E_IDP_URL');
  },
  /** Folder with the run's data and the services' logs (identity.log, backend.log, build.log). */
  get workDir(): string {
    return required('E2E_WORK_DIR');
  },
  /** How long the app's build lets an ordinary request take before it fails as unanswered. */
  get requestTimeLimitMs(): number {
    return Number(required('E2E_REQUEST_TIME_LIMIT_MS'));
  },
  /** The same for a request that carries a file's bytes. */
  get transferTimeLimitMs(): number {
    return Number(required('E2E_TRANSFER_TIME_LIMIT_MS'));
  },
  get demoPassword(): string {
    return process.env['E2E_DEMO_PASSWORD'] || 'demo';
  },
};
