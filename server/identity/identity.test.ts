/*
 * Runs the identity provider on a real local HTTP port, with its data in a temporary directory,
 * and drives it as a browser app would. Most tests take a fresh client through the authorization
 * request and the login form, then look at the redirect, the tokens or the page that comes back.
 * The server, the data directory and the provider are shared by all tests, so a test that restarts
 * the provider or alters its settings must leave it working for the next.
 */
import { createServer, Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OidcTestClient, pkcePair } from '../../e2e/helpers/pkce';
import { buildApi } from '../api/app';
import { openDatabase } from '../api/db';
import { seedDatabase } from '../api/seed';
import { createTokenVerifier } from '../api/token-verifier';
import { API_RESOURCE } from '../shared/env';
import { createIdentityProvider, IdentityServer } from './provider';

/**
 * No server is started here for this origin; the tests read the code, the error or the state from
 * the address of the redirect.
 */
const APP_ORIGIN = 'http://localhost:8100';
const REDIRECT = `${APP_ORIGIN}/auth/callback`;
const END_SESSION = `${APP_ORIGIN}/auth/endsession`;

let dataDir: string;
let server: Server;
let issuer: string;
let identity: IdentityServer;
/**
 * Filled by the provider's log callback through all tests, so a test that inspects it must empty
 * it first.
 */
const logLines: string[] = [];

/**
 * Needs dataDir, issuer and a listening server. Called a second time, it starts a new provider on
 * the same data, address and port, which is how a restart is played through.
 */
function startIdentity(): IdentityServer {
  const created = createIdentityProvider({
    issuer,
    dataDir,
    appOrigin: APP_ORIGIN,
    allowedOrigins: [APP_ORIGIN],
    demoPassword: 'demo',
    testMode: true,
    log: (line) => logLines.push(line),
  });
  // The handler of an earlier provider has to go first, or both would try to answer each request.
  server.removeAllListeners('request');
  server.on('request', created.provider.callback());
  return created;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvel-idp-'));
  server = createServer();
  // Port 0 lets the system pick a free port. The issuer contains that port, so listening must be
  // complete before the provider is created.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  issuer = `http://localhost:${(server.address() as AddressInfo).port}`;
  identity = startIdentity();
});

afterAll(() => {
  // Ends kept-alive connections, which could otherwise hold up the closing of the server. The data
  // directory is removed last, after its users are closed.
  server.closeAllConnections();
  server.close();
  identity.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A new client for each call, so that one test's session does not let the next one skip the login
 * form.
 */
const client = () => new OidcTestClient(issuer, REDIRECT);

/**
 * The first form of a provider's page (its pages that submit themselves) as a request: the
 * form's address and its fields posted as the browser posts them.
 */
function formRequest(page: string | undefined): { url: string; init: RequestInit } | undefined {
  // The lazy match ends at the first closing tag, so a later form on the page is not mixed in. A
  // missing page is read as empty text and gives undefined.
  const form = /<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/.exec(page ?? '');
  if (!form) return undefined;
  // Picks up only fields whose value attribute directly follows the name, as in name="xsrf"
  // value="abc".
  const fields = new URLSearchParams(
    [...form[2].matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
  // Resolving against the issuer lets the form's action be relative or absolute.
  return {
    url: new URL(form[1], issuer).href,
    init: {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: fields.toString(),
    },
  };
}

/** Submits the sign-out page's form, as its script does; answers the provider's answer. */
async function submitSignOut(c: OidcTestClient, page: string | undefined): Promise<Response> {
  const form = formRequest(page);
  if (!form) throw new Error('the sign-out page has no form');
  return c.request(form.url, form.init);
}

describe('discovery', () => {
  it('offers the code flow with S256 only, an end-session endpoint and the key set', async () => {
    const discovery = await client().discovery();
    expect(discovery.issuer).toBe(issuer);
    // Compares the whole list, so offering "plain" next to S256 would fail.
    expect(discovery.code_challenge_methods_supported).toEqual(['S256']);
    expect(discovery.end_session_endpoint).toBe(`${issuer}/session/end`);
    expect(discovery['response_types_supported']).toContain('code');
    const keys = (await (await fetch(discovery.jwks_uri)).json()) as {
      keys: Record<string, unknown>[];
    };
    expect(keys.keys[0]).toMatchObject({ kty: 'RSA', use: 'sig' });
    // In an RSA key, "d" is the private exponent; the published set may hold only the public half.
    expect(keys.keys[0].d).toBeUndefined();
  });

  // A JSON content type is not among those that a browser sends across origins without asking, so
  // even this GET is preceded by an OPTIONS request.
  it('passes the preflight of a discovery GET that carries JSON content type from the app origin', async () => {
    const preflight = await fetch(`${issuer}/.well-known/openid-configuration`, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
    // Passing the preflight is not enough: the answer itself must name the origin too, or the
    // browser withholds it from the app.
    const get = await fetch(`${issuer}/.well-known/openid-configuration`, {
      headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
    });
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

describe('sign-in with code and PKCE', () => {
  it('shows a form with labelled fields login and password and a Sign in button', async () => {
    const c = client();
    const discovery = await c.discovery();
    const { challenge } = pkcePair();
    const page = await c.followToApp(c.authorizationUrl(discovery, { state: 's1', challenge }));
    // The label's "for" must equal the input's id, which is what ties the two together for
    // assistive technology and for lookups by label.
    expect(page.page).toMatch(/<label for="login">Username<\/label>/);
    expect(page.page).toMatch(/<input id="login" name="login"/);
    expect(page.page).toMatch(/<label for="password">Password<\/label>/);
    expect(page.page).toMatch(/<input id="password" name="password" type="password"/);
    expect(page.page).toMatch(/<button type="submit">Sign in<\/button>/);
  });

  it('answers a wrong password with the form again and an error message, not with a code', async () => {
    const c = client();
    const discovery = await c.discovery();
    const { challenge } = pkcePair();
    const form = await c.followToApp(c.authorizationUrl(discovery, { state: 's2', challenge }));
    // One known user with a wrong password and one unknown user: both must read the same message,
    // so the form does not tell which names exist.
    for (const [login, password] of [
      ['dana.staff', 'wrong'],
      ['nobody', 'demo'],
    ]) {
      // Both attempts post the same form, so a failed attempt must leave the sign-in open for
      // another try.
      const again = await c.submitLogin(form, login, password);
      expect(again.page).toContain('role="alert"');
      expect(again.page).toContain('Wrong username or password.');
    }
  });

  it('issues a JWT access token for the backend that the backend accepts', async () => {
    const tokens = await client().signIn('dana.staff', 'demo');
    // decodeJwt reads the claims without checking the signature; that check is left to the
    // backend's verifier further down.
    const claims = decodeJwt(tokens.access_token);
    expect(claims).toMatchObject({
      iss: issuer,
      sub: '1001',
      aud: API_RESOURCE,
      client_id: 'orveltavoro.admin.app',
    });
    expect(String(claims['scope']).split(' ')).toContain('orvelapp.api');
    expect(tokens.id_token.split('.')).toHaveLength(3);

    // An in-memory database with the demo data, whose user 1001 matches the token's subject.
    const db = openDatabase(':memory:');
    seedDatabase(db);
    // The backend is called through inject and needs no port, while its verifier is set to the
    // running provider as issuer.
    const api = await buildApi({
      db,
      verifier: createTokenVerifier({ issuer, audience: API_RESOURCE }),
      allowedOrigins: [APP_ORIGIN],
      publicUrl: 'http://localhost:8101',
    });
    const info = await api.inject({
      method: 'GET',
      url: '/api/users/info',
      headers: {
        authorization: `Bearer ${tokens.access_token}`,
        'content-type': 'application/json',
      },
    });
    expect(info.statusCode).toBe(200);
    expect(info.json()).toMatchObject({ userId: 1001, alias: 'Dana Staff®' });
    // This token is genuine but of the wrong kind: an ID token is made out to the client and not
    // to the API, so the backend must answer 401.
    const forged = await api.inject({
      method: 'GET',
      url: '/api/users/info',
      headers: { authorization: `Bearer ${tokens.id_token}` },
    });
    expect(forged.statusCode).toBe(401);
    await api.close();
  });

  // The plain challenge is 44 characters long, within the 43 to 128 that PKCE allows, so its
  // method is the reason for the refusal and not its length.
  it.each([
    ['no code challenge', undefined, undefined],
    ['the plain challenge method', 'verifier-as-is-verifier-as-is-verifier-as-is', 'plain'],
  ])('refuses an authorisation request with %s', async (_, challenge, method) => {
    const c = client();
    const discovery = await c.discovery();
    const result = await c.followToApp(
      c.authorizationUrl(discovery, { state: 's3', challenge, method }),
    );
    // The redirect address is registered, so the error travels back to the app in the query.
    expect(new URL(result.url).searchParams.get('error')).toBe('invalid_request');
  });

  it('refuses to redeem a code with the wrong verifier', async () => {
    const c = client();
    const discovery = await c.discovery();
    const { challenge } = pkcePair();
    const form = await c.followToApp(c.authorizationUrl(discovery, { state: 's4', challenge }));
    const back = await c.submitLogin(form, 'sami.students', 'demo');
    const code = new URL(back.url).searchParams.get('code') as string;
    expect(code).toBeTruthy();
    // A second pair supplies a well-formed verifier that does not belong to the challenge sent
    // earlier.
    const response = await c.redeem(discovery, code, pkcePair().verifier);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBe('invalid_grant');
  });

  it('does not redirect to an address that is not registered', async () => {
    const c = new OidcTestClient(issuer, 'https://evil.example/cb');
    const discovery = await c.discovery();
    const result = await c.followToApp(
      c.authorizationUrl(discovery, { state: 's5', challenge: pkcePair().challenge }),
    );
    // With an unregistered address even the error must not be sent there; the provider shows it on
    // a page of its own.
    expect(result.url.startsWith('https://evil.example')).toBe(false);
    expect(result.page).toContain('redirect_uri');
  });

  it('lets the app origin call the token endpoint, and no other origin', async () => {
    // The code and verifier are made up, so no token can come of it; only the origin header of the
    // answer matters.
    const call = (origin: string) =>
      fetch(`${issuer}/token`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=authorization_code&code=x&client_id=orveltavoro.admin.app&redirect_uri=x&code_verifier=x',
      });
    const fromApp = await call(APP_ORIGIN);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const fromElsewhere = await call('https://evil.example');
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Browsers send the text "null" as the origin of, for instance, a sandboxed frame. The last
  // column is the expected header, where null means that it is absent.
  it.each([
    ['the app', APP_ORIGIN, APP_ORIGIN],
    ['another site', 'https://evil.example', null],
    ['no one', 'null', null],
  ])('answers the token preflight from %s with the origin %s', async (_who, origin, allowed) => {
    const preflight = await fetch(`${issuer}/token`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('sign-out and state', () => {
  it('returns straight to the post-logout address with the state, and forgets the session', async () => {
    const c = client();
    const tokens = await c.signIn('dana.staff', 'demo');
    const discovery = await c.discovery();
    const url = new URL(discovery.end_session_endpoint);
    url.searchParams.set('id_token_hint', tokens.id_token);
    url.searchParams.set('post_logout_redirect_uri', END_SESSION);
    url.searchParams.set('state', 'bye');
    const page = await c.followToApp(url.href);
    // No question for the user: the page submits its form by itself.
    expect(page.page).toContain("document.getElementById('op.logoutForm').submit()");
    expect(page.page).not.toMatch(/Yes, sign me out|Do you want/i);

    // The page's script does not run here, so the form is posted by hand. The 303 then leads to
    // the registered address with the state unchanged.
    const confirm = await submitSignOut(c, page.page);
    expect(confirm.status).toBe(303);
    expect(confirm.headers.get('location')).toBe(`${END_SESSION}?state=bye`);

    // The same client asks again: an open session would bring a code at once, so the password
    // field proves that it has ended.
    const again = await c.followToApp(
      c.authorizationUrl(discovery, { state: 's6', challenge: pkcePair().challenge }),
    );
    expect(again.page).toContain('name="password"');
  });

  it('keeps sessions and keys across a restart', async () => {
    const c = client();
    const tokens = await c.signIn('dana.staff', 'demo');
    // Closing before starting again means that the new provider can know the session only from the
    // data directory.
    identity.close();
    identity = startIdentity();

    const discovery = await c.discovery();
    const resumed = await c.followToApp(
      c.authorizationUrl(discovery, { state: 's7', challenge: pkcePair().challenge }),
    );
    // No page means that the client went straight through to the callback without a login form.
    expect(resumed.page).toBeUndefined();
    expect(new URL(resumed.url).searchParams.get('code')).toBeTruthy();
    const keys = (await (await fetch(discovery.jwks_uri)).json()) as {
      keys: Record<string, unknown>[];
    };
    // The first segment of a JWT is its header. Its key id must still be published, or tokens
    // issued before the restart could no longer be verified.
    expect(keys.keys[0].kid).toBe(
      JSON.parse(Buffer.from(tokens.access_token.split('.')[0], 'base64url').toString()).kid,
    );
  });

  it('never writes tokens, codes or passwords to its log', async () => {
    // Empties the array in place, because the log callback writes to this same array. Earlier
    // tests also sign this user in, and their lines would satisfy the first expectation.
    logLines.length = 0;
    const tokens = await client().signIn('sami.students', 'demo');
    const text = logLines.join('\n');
    expect(text).toContain('sami.students signed in');
    // The tail belongs to the signature, so it is particular to this token and would also be found
    // if the whole token were logged.
    expect(text).not.toContain(tokens.access_token.slice(-16));
    expect(text).not.toContain(tokens.id_token.slice(-16));
    // "demo" is the password used in this sign-in.
    expect(text).not.toMatch(/password|demo\b/i);
  });
});

describe('refresh tokens', () => {
  // Sends no client secret: the app is identified by its client_id alone.
  const refresh = (refreshToken: string) =>
    fetch(`${issuer}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: 'orveltavoro.admin.app',
      }).toString(),
    });

  it('issues one for offline_access, rotates it at each use and refuses the used one', async () => {
    const tokens = await client().signIn('dana.staff', 'demo');
    expect(tokens.refresh_token).toBeTruthy();

    // This use must come first: it is what turns the original token into a used one for the last
    // part of the test.
    const first = await refresh(tokens.refresh_token as string);
    expect(first.status).toBe(200);
    const renewed = (await first.json()) as { access_token: string; refresh_token: string };
    expect(renewed.refresh_token).toBeTruthy();
    expect(renewed.refresh_token).not.toBe(tokens.refresh_token);
    expect(decodeJwt(renewed.access_token)).toMatchObject({ sub: '1001', aud: API_RESOURCE });

    // The original token is presented again after its replacement was issued, and must no longer
    // work.
    const reused = await refresh(tokens.refresh_token as string);
    expect(reused.status).toBe(400);
    expect(((await reused.json()) as { error: string }).error).toBe('invalid_grant');
  });

  it('issues one to the app also for a sign-in that forced the form (prompt=login)', async () => {
    const c = client();
    // Opens a session first, so that the form seen below can only come from prompt=login.
    await c.signIn('dana.staff', 'demo');
    const discovery = await c.discovery();
    const { verifier, challenge } = pkcePair();
    const url = new URL(c.authorizationUrl(discovery, { state: 'p1', challenge }));
    url.searchParams.set('prompt', 'login');
    const form = await c.followToApp(url.href);
    expect(form.page).toContain('name="password"');
    const back = await c.submitLogin(form, 'dana.staff', 'demo');
    const code = new URL(back.url).searchParams.get('code') as string;
    const answer = (await (await c.redeem(discovery, code, verifier)).json()) as {
      refresh_token?: string;
    };
    expect(answer.refresh_token).toBeTruthy();
  });
});

describe('switching accounts', () => {
  it('signs another account in over an open session when the form is forced (prompt=login)', async () => {
    const c = client();
    await c.signIn('dana.staff', 'demo');
    const discovery = await c.discovery();
    const { verifier, challenge } = pkcePair();
    const url = new URL(c.authorizationUrl(discovery, { state: 'sw', challenge }));
    url.searchParams.set('prompt', 'login');
    // Dana's session is still open while Sami's credentials are posted, so the provider has to
    // replace one account by the other.
    let step = await c.submitLogin(await c.followToApp(url.href), 'sami.students', 'demo');
    // The provider ends dana's session through a form that submits itself, then resumes.
    for (let hops = 0; step.page !== undefined && hops < 3; hops++) {
      // Each round posts the form just received. The limit of three keeps pages that never lead to
      // the app from looping forever; the missing code then fails the test.
      const form = formRequest(step.page);
      if (!form) break;
      step = await c.followToApp(form.url, form.init);
    }
    const code = new URL(step.url).searchParams.get('code');
    expect(code).toBeTruthy();
    const tokens = (await (await c.redeem(discovery, code as string, verifier)).json()) as {
      access_token: string;
    };
    // The subject must be Sami's 1002; Dana's 1001 would mean that the old session had won.
    expect(decodeJwt(tokens.access_token).sub).toBe('1002');
  });
});

describe('test-mode settings', () => {
  // Changes the provider that all tests share, so each test puts back what it altered.
  const settings = (body: unknown) =>
    fetch(`${issuer}/__control/settings`, { method: 'POST', body: JSON.stringify(body) });

  // Runs even when a test fails halfway, so that a five-second lifetime or a closed end-session
  // endpoint does not reach the tests that follow.
  afterAll(async () => {
    await fetch(`${issuer}/__control/reset`, { method: 'POST' });
  });

  it('sets the lifetime of the access tokens issued from then on, and puts it back', async () => {
    // Both claims are in seconds, so the difference is the lifetime: 8 * 3600 = 28800 by default,
    // 5 once the setting is made.
    const lifetime = (tokens: { access_token: string }) => {
      const claims = decodeJwt(tokens.access_token);
      return (claims.exp as number) - (claims.iat as number);
    };
    expect(lifetime(await client().signIn('dana.staff', 'demo'))).toBe(8 * 3600);
    expect((await settings({ accessTokenTtl: 5 })).status).toBe(200);
    const short = await client().signIn('dana.staff', 'demo');
    expect(lifetime(short)).toBe(5);
    // Sending null brings back the default, which the next sign-in confirms.
    await settings({ accessTokenTtl: null });
    expect(lifetime(await client().signIn('dana.staff', 'demo'))).toBe(8 * 3600);
  });

  it('hides the end-session endpoint from discovery and closes it', async () => {
    await settings({ endSession: false });
    const discovery = await client().discovery();
    expect(discovery.end_session_endpoint).toBeUndefined();
    expect(discovery.authorization_endpoint).toBeTruthy();
    // The address is called directly as well, since leaving it out of discovery would not by
    // itself stop requests.
    expect((await fetch(`${issuer}/session/end`)).status).toBe(404);
    await settings({ endSession: true });
    expect((await client().discovery()).end_session_endpoint).toBe(`${issuer}/session/end`);
  });
});

describe('sign-out without an id token', () => {
  it('ends the session for the client named by client_id and returns with the state', async () => {
    const c = client();
    await c.signIn('dana.staff', 'demo');
    const discovery = await c.discovery();
    const url = new URL(discovery.end_session_endpoint);
    // Takes the place of the ID token as the means to find the client, whose registered
    // post-logout addresses decide where the user may return.
    url.searchParams.set('client_id', 'orveltavoro.admin.app');
    url.searchParams.set('post_logout_redirect_uri', END_SESSION);
    url.searchParams.set('state', 'no-hint');
    const page = await c.followToApp(url.href);
    const confirm = await submitSignOut(c, page.page);
    expect(confirm.headers.get('location')).toBe(`${END_SESSION}?state=no-hint`);
    // As in the sign-out with a token, only a new authorization request shows that the session is
    // really gone.
    const again = await c.followToApp(
      c.authorizationUrl(discovery, { state: 's8', challenge: pkcePair().challenge }),
    );
    expect(again.page).toContain('name="password"');
  });
});
