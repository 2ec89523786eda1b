import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface IdentityKeys {
  /** Private signing keys as JWKs (the first one signs). */
  signing: Record<string, unknown>[];
  /** Keys that sign the identity server's cookies. */
  cookies: string[];
}

/** Reads the identity server's keys from the data folder, making them on first start. */
export function loadOrCreateKeys(dataDir: string): IdentityKeys {
  const file = join(dataDir, 'identity-keys.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as IdentityKeys;
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = privateKey.export({ format: 'jwk' });
  const keys: IdentityKeys = {
    signing: [{ ...jwk, kid: randomUUID(), alg: 'RS256', use: 'sig' }],
    cookies: [randomBytes(32).toString('base64url')],
  };
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  return keys;
}
