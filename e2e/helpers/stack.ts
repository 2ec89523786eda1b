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
  get demoPassword(): string {
    return process.env['E2E_DEMO_PASSWORD'] || 'demo';
  },
};
