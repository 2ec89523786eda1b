/*
 * Gets tokens by walking through an OpenID Connect sign-in with fetch alone. signInWithPkce
 * creates a client whose signIn reads the discovery document, follows redirects to the form, posts
 * it and redeems the code that comes back. The client's cookie jar carries the server's session
 * from hop to hop, so the form must be posted through the same client that opened it. Between the
 * steps, a result without page means that the app's redirect URI was reached.
 */
import { createHash, randomBytes } from 'node:crypto';

// Sign-in at the identity server with plain HTTP: the authorisation code flow
// with PKCE (S256), filling the server's sign-in form as a browser would.
// API-level tests use it to get access tokens without driving the app.

export const CLIENT_ID = 'orveltavoro.admin.app';
/**
 * offline_access is the standard scope that asks for a refresh token.
 */
export const SCOPE = 'openid profile orvelapp.api offline_access';

export interface TokenSet {
  access_token: string;
  id_token: string;
  token_type: string;
  expires_in: number;
  scope: string;
  refresh_token?: string;
}

export interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  end_session_endpoint: string;
  jwks_uri: string;
  code_challenge_methods_supported: string[];
  [key: string]: unknown;
}

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * 32 random bytes become 43 base64url characters, the shortest verifier that PKCE allows. The hash
 * is taken over that text, not over the raw bytes, because the text is what redeem sends.
 */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(32));
  return { verifier, challenge: base64url(createHash('sha256').update(verifier).digest()) };
}

/** Cookies by name, enough for one server on one host. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  store(response: Response): void {
    // getSetCookie gives one entry per cookie; a joined header would be ambiguous, as Expires
    // dates contain commas.
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      // Only the first equals sign separates name from value, so "a=b=c" is stored as a with the
      // value "b=c".
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expires = attributes.find((a) => a.trim().toLowerCase().startsWith('expires='));
      const expired = expires && Date.parse(expires.split('=')[1]) < Date.now();
      // Servers delete a cookie by sending it empty or with a past date, so either one removes the
      // entry.
      if (!value || expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  }
}

export class OidcTestClient {
  readonly jar = new CookieJar();

  constructor(
    readonly issuer: string,
    readonly redirectUri: string,
  ) {}

  async discovery(): Promise<Discovery> {
    const response = await fetch(`${this.issuer}/.well-known/openid-configuration`);
    if (!response.ok) throw new Error(`discovery answered ${response.status}`);
    return (await response.json()) as Discovery;
  }

  /** A request with the jar's cookies that does not follow redirects. */
  async request(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    const cookie = this.jar.header();
    if (cookie) headers.set('cookie', cookie);
    // Redirects are left to the caller: fetch would follow them without storing the cookies set on
    // the way.
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    this.jar.store(response);
    return response;
  }

  /** Follows redirects until one leads to the app's redirect URI, and returns that address. */
  async followToApp(url: string, init?: RequestInit): Promise<{ url: string; page?: string }> {
    let next = url;
    let options = init;
    // Allows ten requests, so a redirect loop ends in the error below instead of running on.
    for (let hops = 0; hops < 10; hops++) {
      const response = await this.request(next, options);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        // Location may be relative and is resolved against the address just requested.
        const target = new URL(location, next).href;
        // A prefix is compared because code and state follow in the query. The address is returned
        // without being fetched, so the app need not be running.
        if (target.startsWith(this.redirectUri)) return { url: target };
        next = target;
        // Method and form body belong to the first request alone; the hops after it are plain
        // GETs.
        options = undefined;
        continue;
      }
      // Any answer that is not a redirect ends here, whatever its status, so callers must judge
      // the page themselves.
      return { url: next, page: await response.text() };
    }
    throw new Error('too many redirects');
  }

  authorizationUrl(
    discovery: Discovery,
    params: { state: string; challenge?: string; method?: string; scope?: string },
  ): string {
    const url = new URL(discovery.authorization_endpoint);
    url.searchParams.set('client_id', CLIENT_ID);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('redirect_uri', this.redirectUri);
    url.searchParams.set('scope', params.scope ?? SCOPE);
    url.searchParams.set('state', params.state);
    // Without a challenge both PKCE parameters are left out, which gives a request without PKCE.
    if (params.challenge) {
      url.searchParams.set('code_challenge', params.challenge);
      url.searchParams.set('code_challenge_method', params.method ?? 'S256');
    }
    return url.href;
  }

  /** Posts the sign-in form found in the page; answers the next page or the redirect to the app. */
  async submitLogin(page: { url: string; page?: string }, login: string, password: string) {
    const action = /<form[^>]*action="([^"]+)"/.exec(page.page ?? '')?.[1];
    if (!action) throw new Error(`no sign-in form at ${page.url}`);
    // The action is HTML text, so &amp; has to become & before it is used as an address; a
    // relative action is resolved against the page's own.
    return this.followToApp(new URL(action.replace(/&amp;/g, '&'), page.url).href, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ login, password }).toString(),
    });
  }

  /**
   * Returns the raw response so that the caller can check a refusal too. The redirect URI has to
   * repeat the one from the authorisation request, and the verifier must belong to its challenge.
   */
  async redeem(discovery: Discovery, code: string, verifier: string): Promise<Response> {
    return fetch(discovery.token_endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: this.redirectUri,
        client_id: CLIENT_ID,
        code_verifier: verifier,
      }).toString(),
    });
  }

  /** The whole flow: authorisation request, sign-in form, code exchange. */
  async signIn(login: string, password: string): Promise<TokenSet> {
    const discovery = await this.discovery();
    const { verifier, challenge } = pkcePair();
    const state = base64url(randomBytes(12));
    const form = await this.followToApp(this.authorizationUrl(discovery, { state, challenge }));
    // No page means that the server redirected straight to the app, for instance with an error.
    if (form.page === undefined)
      throw new Error('the identity server did not show its sign-in form');
    const back = await this.submitLogin(form, login, password);
    // A page here means that the server stayed on its own site instead of redirecting, as after a
    // wrong password.
    if (back.page !== undefined) throw new Error(`sign-in as ${login} was refused: ${back.url}`);
    const answer = new URL(back.url);
    // The state is compared before the code is read, so an answer to another request is not
    // redeemed.
    if (answer.searchParams.get('state') !== state) throw new Error('state mismatch');
    const code = answer.searchParams.get('code');
    if (!code) throw new Error(`no code: ${answer.searchParams.get('error') ?? 'unknown error'}`);
    const response = await this.redeem(discovery, code, verifier);
    if (!response.ok) throw new Error(`token endpoint answered ${response.status}`);
    return (await response.json()) as TokenSet;
  }
}

/** Signs in with code and PKCE over plain HTTP and returns the token response. */
export async function signInWithPkce(options: {
  issuer: string;
  appOrigin: string;
  login: string;
  password?: string;
}): Promise<TokenSet> {
  const client = new OidcTestClient(options.issuer, `${options.appOrigin}/auth/callback`);
  return client.signIn(options.login, options.password ?? 'demo');
}
