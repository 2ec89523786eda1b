/*
 * Checks the test stack and its helpers directly, mostly over plain HTTP and with a page just
 * where a browser's own behaviour matters. It covers the identity server's discovery, token and
 * form, the backend's answers with and without a token, and the static serving of the app. It also
 * covers scripted faults, the request log, seeded pictures and uploads. Tests that need the
 * backend take a fresh access token and read what arrived from the request log.
 */
import { expect, test } from '@playwright/test';
import { getAccessToken } from './helpers/auth';
import { seriousA11yViolations } from './helpers/axe';
import {
  callApi,
  FEATURED_TITLES,
  findSentMessage,
  MessageDetails,
  SEED_FACTS,
} from './helpers/backend';
import { clearFaults, resetBackend, setFault } from './helpers/faults';
import { OidcTestClient, pkcePair } from './helpers/pkce';
import { getRequests, waitForRequest } from './helpers/requests';
import { stack } from './helpers/stack';

// The harness itself: the stack that the global setup started answers as the
// app expects, and the helpers that screen tests use work against it.

test.beforeEach(async () => {
  // Also empties the request log, so the log lookups below find the current test's requests and
  // not those of an earlier one.
  await resetBackend();
});

test('the discovery document offers PKCE with S256 and an end-session endpoint', async () => {
  const response = await fetch(`${stack.idpUrl}/.well-known/openid-configuration`);
  expect(response.status).toBe(200);
  const discovery = (await response.json()) as {
    code_challenge_methods_supported: string[];
    end_session_endpoint: string;
  };
  expect(discovery.code_challenge_methods_supported).toEqual(['S256']);
  // The port is matched as any number because each run picks free ports.
  expect(discovery.end_session_endpoint).toMatch(/^http:\/\/localhost:\d+\/session\/end$/);
});

test('the backend answers 401 with ErrorMessage to a request without token', async () => {
  const { status, body } = await callApi<{ ErrorMessage: string }>('GET', 'api/users/info');
  expect(status).toBe(401);
  // Just a non-empty text is required; the wording is left open.
  expect(body.ErrorMessage).toBeTruthy();
});

test('a sign-in with code and PKCE gives a token that the backend accepts', async () => {
  const token = await getAccessToken('dana.staff');
  const { status, body } = await callApi<{ userId: number; alias: string; schoolCode: string }>(
    'GET',
    'api/users/info',
    { token },
  );
  expect(status).toBe(200);
  // toMatchObject ignores further profile fields, so the backend may add some without breaking
  // this test.
  expect(body).toMatchObject({
    userId: SEED_FACTS.accounts['dana.staff'].userId,
    alias: 'Dana Staff®',
    schoolCode: SEED_FACTS.schoolCode,
  });
});

test('the built app is served with deep links falling back to index.html', async ({ page }) => {
  // These are raw requests with no script run, so finding the root element shows that the server
  // itself answered with index.html, even for a route that exists just inside the app.
  for (const path of ['/', '/auth/login', '/app/admin/messages/sent/details/1']) {
    const response = await page.request.get(path);
    expect(response.status(), path).toBe(200);
    expect(await response.text(), path).toContain('<app-root');
  }
  // The fallback must not cover missing files: a script request answered with index.html and 200
  // would hide a broken build.
  expect((await page.request.get('/no-such-file.js')).status()).toBe(404);
  // An encoded slash survives the address's own clean-up: the run's build log lies two folders
  // above the build's files and must not be served.
  expect((await page.request.get('/..%2f..%2fbuild.log')).status()).toBe(404);
});

test('the identity server’s sign-in form has labelled fields and no serious accessibility faults', async ({
  page,
}) => {
  // The client is used just to build a valid authorization address. The flow stops at the form, so
  // the challenge's verifier is not kept.
  const client = new OidcTestClient(stack.idpUrl, `${stack.appUrl}/auth/callback`);
  const url = client.authorizationUrl(await client.discovery(), {
    state: 'harness',
    challenge: pkcePair().challenge,
  });
  await page.goto(url);
  // getByLabel finds a field through its accessible name, so these lines test the labels as well
  // as the field names that the form posts.
  await expect(page.getByLabel('Username')).toHaveAttribute('name', 'login');
  await expect(page.getByLabel('Password')).toHaveAttribute('name', 'password');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await page.getByLabel('Username').fill('dana.staff');
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong username or password.');
});

test('faults and the request log work on the stack', async () => {
  const token = await getAccessToken();
  // No times is given, and the rule then applies to one request: the first call below gets 503,
  // the second reaches the real handler and gets 200.
  await setFault({
    method: 'GET',
    path: '/api/users/info',
    status: 503,
    body: { ErrorMessage: 'Maintenance' },
  });
  const failed = await callApi<{ ErrorMessage: string }>('GET', 'api/users/info', { token });
  expect(failed).toEqual({ status: 503, body: { ErrorMessage: 'Maintenance' } });
  expect((await callApi('GET', 'api/users/info', { token })).status).toBe(200);

  // Two logged requests match by now, the failed one and the normal one; the 503 expected below
  // belongs to the earlier.
  const logged = await waitForRequest({ method: 'GET', path: '/api/users/info' });
  expect(logged.headers['authorization']).toBe('Bearer [redacted]');
  expect(logged.status).toBe(503);
  // Searches the whole log as text, so the token may not turn up in any field, not just the
  // authorization header.
  expect(JSON.stringify(await getRequests())).not.toContain(token);
  await clearFaults();
});

test('seeded pictures are real JPEGs that the browser decodes', async ({ page }) => {
  const token = await getAccessToken();
  // Looked up by title, so the test does not depend on the id that seeding gave the message.
  const trip = await findSentMessage(FEATURED_TITLES.fieldTrip);
  const details = await callApi<MessageDetails>(
    'GET',
    `api/admin/messages/${trip.messageId}/details`,
    { token },
  );
  expect(details.body.attachments).toHaveLength(2);
  const picture = await callApi<string>(
    'GET',
    `api/messages/linked-image?messageLinkedImageId=${details.body.linkedImageId}`,
    { token },
  );
  await page.goto('/');
  const size = await page.evaluate(async (base64) => {
    // The picture arrives as a base64 string inside JSON; fetching it as a data address turns it
    // into bytes. createImageBitmap rejects when the bytes cannot be decoded, so a size comes back
    // just for a real image.
    const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    return [bitmap.width, bitmap.height];
  }, picture.body);
  expect(size).toEqual([640, 480]);
});

test('a browser upload from the app origin arrives as the parts file then name', async ({
  page,
}) => {
  const token = await getAccessToken();
  // The page must be on the app's origin first, so that the upload is a cross-origin request
  // carrying the Origin header checked at the end.
  await page.goto('/');
  // The function runs in the browser and cannot see this test's variables, so the address and
  // token are handed over as an argument.
  const answer = await page.evaluate(
    async ({ apiUrl, token }) => {
      const form = new FormData();
      // Parts are sent in the order they are appended, and the log comparison below depends on
      // file coming before name.
      form.append('file', new Blob(['%PDF-1.4 harness'], { type: 'application/pdf' }), 'notes.pdf');
      form.append('name', 'notes.pdf');
      // No content type is set here: the browser adds the multipart one with its boundary, and a
      // hand-written header would lack that boundary.
      const response = await fetch(`${apiUrl}/api/messages/upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: response.status, body: await response.json() };
    },
    { apiUrl: stack.apiUrl, token },
  );
  expect(answer.status).toBe(200);
  expect(typeof answer.body).toBe('string');
  const upload = await waitForRequest({ method: 'POST', path: '/api/messages/upload' });
  // Sizes are in bytes: "%PDF-1.4 harness" is 8 + 1 + 7 = 16, and "notes.pdf" is 9. The array
  // comparison also fixes the number and order of the parts.
  expect(upload.parts).toEqual([
    { name: 'file', filename: 'notes.pdf', contentType: 'application/pdf', size: 16 },
    { name: 'name', contentType: 'text/plain', size: 9, value: 'notes.pdf' },
  ]);
  expect(upload.headers['origin']).toBe(stack.appUrl);
});
