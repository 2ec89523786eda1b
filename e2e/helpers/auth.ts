import type { Page } from '@playwright/test';
import { signInWithPkce, TokenSet } from './pkce';
import { stack } from './stack';

export interface SignInOptions {
  password?: string;
  /** Wait until the sent-messages screen opens (default true). */
  waitForMessages?: boolean;
}

/**
 * Signs in through the app: opens /auth/login, taps "Log in", fills the
 * identity server's form and waits for the sent-messages screen.
 */
export async function signIn(
  page: Page,
  login = 'dana.staff',
  options: SignInOptions = {},
): Promise<void> {
  await page.goto('/auth/login');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL((url) => url.origin === stack.idpUrl);
  await page.getByLabel('Username').fill(login);
  await page.getByLabel('Password').fill(options.password ?? stack.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (options.waitForMessages !== false) {
    await page.waitForURL(/\/app\/admin\/messages\/sent$/, { timeout: 20_000 });
  }
}

/** The identity server's token response for a sign-in with code and PKCE over plain HTTP. */
export function getTokens(login = 'dana.staff', password = stack.demoPassword): Promise<TokenSet> {
  return signInWithPkce({ issuer: stack.idpUrl, appOrigin: stack.appUrl, login, password });
}

/** An access token for the backend, for API-level tests. */
export async function getAccessToken(
  login = 'dana.staff',
  password = stack.demoPassword,
): Promise<string> {
  return (await getTokens(login, password)).access_token;
}
