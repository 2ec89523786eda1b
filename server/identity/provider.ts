import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import Provider, { errors, interactionPolicy, KoaContext, Middleware } from 'oidc-provider';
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
  /** Access token lifetime in seconds. */
  accessTokenTtl?: number;
  log?: (line: string) => void;
}

export interface IdentityServer {
  provider: Provider;
  close(): void;
}

const SCOPES = ['openid', 'profile', 'offline_access', API_SCOPE];

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 16_384) throw new Error('form too large');
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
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
            accessTokenTTL: options.accessTokenTtl ?? 8 * 3600,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    ttl: {
      AccessToken: options.accessTokenTtl ?? 8 * 3600,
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

  return { provider, close: () => store.close() };
}
