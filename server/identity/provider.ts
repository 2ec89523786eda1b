import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import Provider, {
  Client,
  errors,
  GrantedCode,
  interactionPolicy,
  KoaContext,
  Middleware,
} from 'oidc-provider';
import { DEMO_ACCOUNTS, findDemoAccount } from '../shared/demo-accounts';
import { API_RESOURCE, API_SCOPE, APP_URL_SCHEME, CLIENT_ID, ensureDataDir } from '../shared/env';
import { openIdentityStore, sqliteAdapter } from './adapter';
import { loadOrCreateKeys } from './keys';
import { escapeHtml, loginPage, messagePage, signingOutPage } from './pages';

export interface IdentityOptions {
  issuer: string;
  dataDir: string;
  /** Origin of the web app: its sign-in and sign-out pages are registered redirects. */
  appOrigin: string;
  /** Origins allowed to call discovery and the token endpoint from a page. */
  allowedOrigins: string[];
  demoPassword: string;
  /** Access token lifetime in seconds (default eight hours). */
  accessTokenTtl?: number;
  /**
   * Test mode: `/__control/…` lets the browser tests change the access token lifetime and hide
   * the end-session endpoint while the server runs (see `TestControl`).
   */
  testMode?: boolean;
  log?: (line: string) => void;
}

export interface IdentityServer {
  provider: Provider;
  /** What test mode can change, also when it is off (for tests that build the server). */
  control: TestControl;
  close(): void;
}

/** The settings that test mode's control endpoint changes while the server runs. */
export interface TestControl {
  /** Lifetime of the access tokens issued from now on, in seconds; undefined: the configured one. */
  accessTokenTtl?: number;
  /** false: discovery names no end-session endpoint and the endpoint answers 404. */
  endSession: boolean;
}

export const DEFAULT_ACCESS_TOKEN_TTL = 8 * 3600;
const DISCOVERY_PATH = '/.well-known/openid-configuration';
const END_SESSION_PATH = '/session/end';

/**
 * Used for the client, the provider and the grants alike, so that a scope added here is both
 * requestable and granted. Refresh tokens depend on offline_access.
 */
const SCOPES = ['openid', 'profile', 'offline_access', API_SCOPE];

async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 16_384) throw new Error('form too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(await readText(req));
}

function html(ctx: KoaContext, status: number, body: string): void {
  ctx.status = status;
  ctx.type = 'html';
  ctx.set('cache-control', 'no-store');
  ctx.body = body;
}

export function createIdentityProvider(options: IdentityOptions): IdentityServer {
  const log = options.log ?? ((line: string) => console.log(line));
  ensureDataDir(options.dataDir);
  const keys = loadOrCreateKeys(options.dataDir);
  const store = openIdentityStore(join(options.dataDir, 'identity.sqlite'));
  const allowedOrigins = new Set(options.allowedOrigins);
  const control: TestControl = { endSession: true };
  const accessTokenTtl = () =>
    control.accessTokenTtl ?? options.accessTokenTtl ?? DEFAULT_ACCESS_TOKEN_TTL;

  // The app is a native client of our own: no consent step, which the
  // default policy asks of every native client.
  const policy = interactionPolicy.base();
  policy.get('consent')?.checks.remove('native_client_prompt');

  const provider = new Provider(options.issuer, {
    adapter: sqliteAdapter(store),
    jwks: { keys: keys.signing },
    cookies: { keys: keys.cookies },
    clients: [
      {
        client_id: CLIENT_ID,
        client_name: 'ORVEL® Tavoro Management',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [`${options.appOrigin}/auth/callback`, `${APP_URL_SCHEME}://callback`],
        post_logout_redirect_uris: [
          `${options.appOrigin}/auth/endsession`,
          `${APP_URL_SCHEME}://endSession`,
        ],
        scope: SCOPES.join(' '),
      },
    ],
    scopes: SCOPES,
    responseTypes: ['code'],
    claims: {
      openid: ['sub'],
      profile: ['name', 'given_name', 'family_name', 'preferred_username'],
    },
    pkce: { methods: ['S256'], required: () => true },
    // A refresh token for `offline_access`, rotated at each use (the default for a public client).
    // The app is first-party and always asks for it; the provider drops `offline_access` from a
    // request that also says `prompt=login` (as the app does after a sign-out), so the app's own
    // client gets one then too, which ends with the session.
    issueRefreshToken: async (_ctx: KoaContext, client: Client, code: GrantedCode) =>
      client.grantTypeAllowed('refresh_token') &&
      (code.scopes.has('offline_access') || client.clientId === CLIENT_ID),
    clientBasedCORS: (_ctx: KoaContext, origin: string) => allowedOrigins.has(origin),
    findAccount: async (_ctx: KoaContext, sub: string) => {
      const account = DEMO_ACCOUNTS.find((a) => String(a.userId) === sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        claims: async () => ({
          sub,
          name: `${account.firstName} ${account.lastName}`,
          given_name: account.firstName,
          family_name: account.lastName,
          preferred_username: account.login,
        }),
      };
    },
    // The app is first-party: it gets its grant without a consent step.
    loadExistingGrant: async (ctx: KoaContext) => {
      const { client, session } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grantId = ctx.oidc.result?.consent?.grantId ?? session.grantIdFor(client.clientId);
      if (grantId) {
        const grant = await ctx.oidc.provider.Grant.find(grantId);
        if (grant) return grant;
      }
      if (client.clientId !== CLIENT_ID) return undefined;
      const grant = new ctx.oidc.provider.Grant({
        clientId: client.clientId,
        accountId: session.accountId,
      });
      grant.addOIDCScope(SCOPES.join(' '));
      grant.addResourceScope(API_RESOURCE, API_SCOPE);
      await grant.save();
      return grant;
    },
    interactions: {
      policy,
      url: (_ctx: KoaContext, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: KoaContext, form: string) => html(ctx, 200, signingOutPage(form)),
        postLogoutSuccessSource: async (ctx: KoaContext) =>
          html(ctx, 200, messagePage('Signed out', 'You are signed out. You can close this page.')),
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => API_RESOURCE,
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_ctx: KoaContext, resource: string) => {
          if (resource !== API_RESOURCE) throw new errors.InvalidTarget();
          return {
            scope: API_SCOPE,
            audience: API_RESOURCE,
            accessTokenTTL: accessTokenTtl(),
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    ttl: {
      AccessToken: () => accessTokenTtl(),
      Session: 14 * 24 * 3600,
      Interaction: 3600,
      Grant: 14 * 24 * 3600,
      IdToken: 3600,
      AuthorizationCode: 120,
      RefreshToken: 14 * 24 * 3600,
    },
    renderError: async (ctx: KoaContext, out: { error?: string; error_description?: string }) =>
      html(
        ctx,
        ctx.status || 400,
        messagePage('Sign-in problem', `${out.error ?? 'error'}: ${out.error_description ?? ''}`),
      ),
  });

  provider.on('server_error', (_ctx: unknown, error: unknown) => {
    log(`[idp] server error: ${error instanceof Error ? error.message : String(error)}`);
  });

  const demoLogins = DEMO_ACCOUNTS.map((a) => a.login);
  const demoPassword = options.demoPassword === 'demo' ? 'demo' : undefined;

  const interactions: Middleware = async (ctx, next) => {
    const match = /^\/interaction\/([A-Za-z0-9_-]+)(\/login)?$/.exec(ctx.path);
    if (!match) return next();
    const action = `/interaction/${match[1]}/login`;
    let details;
    try {
      details = await provider.interactionDetails(ctx.req, ctx.res);
    } catch {
      return html(
        ctx,
        400,
        messagePage(
          'Sign-in expired',
          'This sign-in has expired. Go back to the app and start again.',
        ),
      );
    }
    if (details.uid !== match[1])
      return html(ctx, 400, messagePage('Sign-in problem', 'Unknown sign-in.'));

    if (ctx.method === 'GET' && !match[2]) {
      if (
        details.prompt.name === 'consent' &&
        details.session &&
        details.params['client_id'] === CLIENT_ID
      ) {
        // Not expected with the policy above; granted without asking all the same.
        const grant = new provider.Grant({
          clientId: CLIENT_ID,
          accountId: details.session.accountId,
        });
        grant.addOIDCScope(SCOPES.join(' '));
        grant.addResourceScope(API_RESOURCE, API_SCOPE);
        const grantId = await grant.save();
        ctx.redirect(await provider.interactionResult(ctx.req, ctx.res, { consent: { grantId } }));
        ctx.status = 303;
        return;
      }
      return html(ctx, 200, loginPage({ action, demoLogins, demoPassword }));
    }
    if (ctx.method !== 'POST' || !match[2])
      return html(ctx, 405, messagePage('Not allowed', 'Use the sign-in form.'));

    const form = await readForm(ctx.req);
    const login = (form.get('login') ?? '').trim();
    const account = findDemoAccount(login);
    if (!account || form.get('password') !== options.demoPassword) {
      log(`[idp] failed sign-in for ${escapeHtml(login.slice(0, 40)) || '(empty)'}`);
      return html(
        ctx,
        200,
        loginPage({
          action,
          login,
          error: 'Wrong username or password.',
          demoLogins,
          demoPassword,
        }),
      );
    }
    log(`[idp] ${account.login} signed in`);
    const returnTo = await provider.interactionResult(
      ctx.req,
      ctx.res,
      { login: { accountId: String(account.userId) } },
      { mergeWithLastSubmission: false },
    );
    ctx.redirect(returnTo);
    ctx.status = 303;
  };
  provider.use(endSessionSwitch(control));
  if (options.testMode) provider.use(testControl(control, log));
  provider.use(interactions);
  // The provider answers every CORS preflight with the asking origin, before it knows the
  // client; the token endpoint's preflight passes only for the app's own origins.
  provider.use(async (ctx: KoaContext, next: () => Promise<void>) => {
    const origin = ctx.get('origin');
    const preflight = ctx.method === 'OPTIONS' && !!ctx.get('access-control-request-method');
    if (preflight && ctx.path === '/token' && origin && !allowedOrigins.has(origin)) {
      ctx.status = 403;
      return;
    }
    await next();
  });

  return { provider, control, close: () => store.close() };
}

/** Hides the end-session endpoint while `control.endSession` is false. */
function endSessionSwitch(control: TestControl): Middleware {
  return async (ctx, next) => {
    if (!control.endSession && ctx.path === END_SESSION_PATH) {
      return html(ctx, 404, messagePage('Not found', 'This server offers no sign-out page.'));
    }
    await next();
    if (
      !control.endSession &&
      ctx.path === DISCOVERY_PATH &&
      ctx.body &&
      typeof ctx.body === 'object'
    ) {
      const metadata = { ...(ctx.body as Record<string, unknown>) };
      delete metadata['end_session_endpoint'];
      ctx.body = metadata;
    }
  };
}

/**
 * Test mode only: `POST /__control/settings` with `{ accessTokenTtl?: seconds | null,
 * endSession?: boolean }` changes the settings for what follows; `POST /__control/reset` puts them
 * back. Both answer the settings in force.
 */
function testControl(control: TestControl, log: (line: string) => void): Middleware {
  return async (ctx, next) => {
    if (!ctx.path.startsWith('/__control/')) return next();
    if (ctx.method !== 'POST') {
      ctx.status = 405;
      return;
    }
    if (ctx.path === '/__control/reset') {
      control.accessTokenTtl = undefined;
      control.endSession = true;
    } else if (ctx.path === '/__control/settings') {
      let body: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(await readText(ctx.req));
        if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
      } catch {
        // not JSON: nothing changes
      }
      const ttl = body['accessTokenTtl'];
      if (ttl === null) control.accessTokenTtl = undefined;
      else if (typeof ttl === 'number' && Number.isInteger(ttl) && ttl > 0) {
        control.accessTokenTtl = ttl;
      }
      if (typeof body['endSession'] === 'boolean') control.endSession = body['endSession'];
    } else {
      ctx.status = 404;
      return;
    }
    log(`[idp] test settings: ${JSON.stringify(control)}`);
    ctx.status = 200;
    ctx.type = 'json';
    ctx.body = JSON.stringify(control);
  };
}
