/*
 * Builds a complete backend inside the test process and returns the means to drive it. Requests
 * are injected into the app without a listening port, and their bearer tokens are signed with a
 * key pair generated for that backend. The public half of that pair is the whole key set of the
 * verifier, so a token signed by the second generated key fails the signature check. App, database
 * and log array belong to one backend and are shared by its calls, so a change made by one request
 * is there for the next. A separate helper encodes multipart bodies by hand.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, JWTPayload, SignJWT } from 'jose';
import { API_RESOURCE, CLIENT_ID } from '../shared/env';
import { buildApi } from './app';
import { Db, openDatabase } from './db';
import { seedDatabase } from './seed';
import { createTokenVerifier } from './token-verifier';

// A backend on an in-memory database with the demo seed, and tokens signed by
// a key made for the test run, for the backend's own tests.

export const TEST_ISSUER = 'http://localhost:18102';
export const APP_ORIGIN = 'http://localhost:8100';
export const API_PUBLIC_URL = 'http://localhost:18101';
/**
 * User ids as numbers; a token carries them as text in its subject, so 1001 becomes '1001'.
 */
export const DANA = 1001;
export const SAMI = 1002;
export const NOUR = 1003;

/**
 * Derived from what `generateKeyPair` returns, so it follows the key type jose uses.
 */
type SigningKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

/**
 * A field left out falls back to a value the verifier accepts, so a test can spoil one property
 * and leave the rest valid.
 */
export interface TokenOptions {
  issuer?: string;
  audience?: string;
  scope?: string;
  /**
   * A string such as '1h' counts from now, but a number is taken as the absolute `exp` in seconds
   * since the epoch: 60 means 1970, not one minute from now.
   */
  expiresIn?: string | number;
  key?: SigningKey;
  kid?: string;
}

export interface TestBackend {
  app: FastifyInstance;
  db: Db;
  token(userId?: number, options?: TokenOptions): Promise<string>;
  /** A request as the app sends it: JSON content type always, the bearer token of `as`. */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: {
      /**
       * Left out means DANA; null sends no authorization header at all.
       */
      as?: number | null;
      body?: unknown;
      /**
       * Sent exactly as written and preferred over `body`, which allows JSON that does not parse.
       */
      rawBody?: string;
      headers?: Record<string, string>;
    },
  ): Promise<LightMyRequestResponse>;
  /**
   * Its public half is not in the verifier's key set.
   */
  otherKey: SigningKey;
  reseed(): void;
  /** The lines the backend logged, oldest first. */
  logs: string[];
}

export async function createTestBackend(
  options: { testMode?: boolean; now?: () => Date } = {},
): Promise<TestBackend> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  // The `kid` has to match the default in the token header below, because the local key set
  // selects the key by it.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const db = openDatabase(':memory:');
  seedDatabase(db);
  // The same array goes to the caller, so it keeps growing as requests are made.
  const logs: string[] = [];
  const app = await buildApi({
    db,
    verifier: createTokenVerifier({
      issuer: TEST_ISSUER,
      audience: API_RESOURCE,
      keys: createLocalJWKSet({ keys: [jwk] }),
    }),
    allowedOrigins: [APP_ORIGIN],
    publicUrl: API_PUBLIC_URL,
    log: (line) => logs.push(line),
    testMode: options.testMode,
    now: options.now,
  });

  const token = async (userId = DANA, t: TokenOptions = {}): Promise<string> => {
    const payload: JWTPayload = {
      scope: t.scope ?? 'openid profile orvelapp.api',
      client_id: CLIENT_ID,
    };
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: t.kid ?? 'test-key', typ: 'at+jwt' })
      .setIssuer(t.issuer ?? TEST_ISSUER)
      .setAudience(t.audience ?? API_RESOURCE)
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(t.expiresIn ?? '1h')
      .sign(t.key ?? privateKey);
  };

  const call: TestBackend['call'] = async (method, url, o = {}) => {
    // Headers from the caller come later in the spread and can replace the content type, provided
    // they use the same lower-case name.
    const headers: Record<string, string> = { 'content-type': 'application/json', ...o.headers };
    // Compares with undefined instead of using `??`, which would turn null into DANA and make a
    // request without a token impossible.
    const as = o.as === undefined ? DANA : o.as;
    if (as !== null) headers['authorization'] = `Bearer ${await token(as)}`;
    // An empty `rawBody` is still sent as given, since `??` passes over null and undefined only. A
    // `body` of null becomes the JSON text null.
    const payload = o.rawBody ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
    return app.inject({ method, url, headers, payload });
  };

  return {
    app,
    db,
    token,
    call,
    otherKey: other.privateKey,
    reseed: () => seedDatabase(db),
    logs,
  };
}

/** A multipart body with the parts in the given order. */
export function multipart(
  parts: { name: string; value: string | Buffer; filename?: string; contentType?: string }[],
): { payload: Buffer; contentType: string } {
  // Must not occur inside a part's value, or the parser would end that part early.
  const boundary = '----orvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    // The empty line ends the part's headers. The line break after the value belongs to the next
    // delimiter, so it does not become part of the value.
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the body; with no parts, this line is the whole
  // payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
