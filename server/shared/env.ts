import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';

/** Settings shared by the stand-in services, read from the environment. */
export interface StandInSettings {
  dataDir: string;
  appOrigin: string;
  apiPort: number;
  /** Address at which callers reach the backend; the addresses it hands out start with it. */
  apiPublicUrl: string;
  idpPort: number;
  idpIssuer: string;
  /** Audience (resource indicator) of the access tokens issued for the backend. */
  apiAudience: string;
  demoPassword: string;
  testMode: boolean;
}

export const API_SCOPE = 'orvelapp.api';
export const API_RESOURCE = 'urn:orvelapp:api';
export const CLIENT_ID = 'orveltavoro.admin.app';
export const APP_URL_SCHEME = 'com.orvel.tavoro.management';

/** Origins of the phone web views, from which the installed app calls both services. */
export const PHONE_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new Error(`Invalid port number: ${value}`);
  }
  return n;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function publicUrl(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Invalid public address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The public address must be an http or https address: ${value}`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`The public address must be a plain origin and path: ${value}`);
  }
  return withoutTrailingSlash(url.href);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): StandInSettings {
  const appPort = port(env['APP_PORT'], 8100);
  const apiPort = port(env['API_PORT'], 8101);
  const idpPort = port(env['IDP_PORT'], 8102);
  return {
    dataDir: resolve(env['DATA_DIR'] || '.data'),
    appOrigin: withoutTrailingSlash(env['APP_ORIGIN'] || `http://localhost:${appPort}`),
    apiPort,
    apiPublicUrl: publicUrl(env['API_PUBLIC_URL'], `http://localhost:${apiPort}`),
    idpPort,
    idpIssuer: withoutTrailingSlash(env['IDP_ISSUER'] || `http://localhost:${idpPort}`),
    apiAudience: API_RESOURCE,
    demoPassword: env['DEMO_PASSWORD'] || 'demo',
    testMode: env['TEST_MODE'] === '1' || env['TEST_MODE'] === 'true',
  };
}

/** Creates the data folder (kept out of version control) and returns its path. */
export function ensureDataDir(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const ignore = join(dir, '.gitignore');
  if (!existsSync(ignore)) writeFileSync(ignore, '*\n');
  return dir;
}
