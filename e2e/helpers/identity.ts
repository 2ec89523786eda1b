import { stack } from './stack';

/** What the stand-in identity server's test mode changes while it runs. */
export interface IdentitySettings {
  /** Lifetime in seconds of the access tokens issued from now on; null: the configured one. */
  accessTokenTtl?: number | null;
  /** false: discovery names no end-session endpoint, and the endpoint answers 404. */
  endSession?: boolean;
}

async function call(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${stack.idpUrl}/__control/${path}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`identity control ${path} answered ${response.status}`);
}

export function setIdentitySettings(settings: IdentitySettings): Promise<void> {
  return call('settings', settings);
}

/** Puts the identity server's settings back to those it was started with. */
export function resetIdentity(): Promise<void> {
  return call('reset');
}
