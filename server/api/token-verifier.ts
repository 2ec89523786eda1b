/*
 * Turns a bearer token into its subject and scopes, or into an `ApiError` that says why not.
 * Signature keys come from the options or, failing that, from the issuer's discovery document,
 * which is fetched when the first token needs a key. Token problems become 401 and a failure to
 * obtain the keys through discovery becomes 503, so a caller can tell a bad token from an identity
 * server that is down.
 */
import { createRemoteJWKSet, errors, JWTVerifyGetKey, jwtVerify } from 'jose';
import { API_SCOPE } from '../shared/env';
import { ApiError, unauthorized } from './validation';

export interface VerifiedToken {
  subject: string;
  scopes: string[];
}

export interface TokenVerifier {
  verify(token: string): Promise<VerifiedToken>;
}

export interface VerifierOptions {
  issuer: string;
  audience: string;
  /** Key set to check signatures with; by default the identity server's published keys. */
  keys?: JWTVerifyGetKey;
}

/** Finds the identity server's key set through its discovery document, once. */
function discoveredKeys(issuer: string): JWTVerifyGetKey {
  // Holds the promise, not its result, so calls that arrive during the first load share one fetch.
  let keys: Promise<JWTVerifyGetKey> | undefined;
  const load = async (): Promise<JWTVerifyGetKey> => {
    const response = await fetch(`${issuer}/.well-known/openid-configuration`);
    if (!response.ok) throw new Error(`discovery answered ${response.status}`);
    const document = (await response.json()) as { jwks_uri?: unknown };
    if (typeof document.jwks_uri !== 'string') throw new Error('discovery lists no jwks_uri');
    // After a fetch, an unknown key id triggers another one only once five seconds have passed.
    return createRemoteJWKSet(new URL(document.jwks_uri), { cooldownDuration: 5_000 });
  };
  return async (header, token) => {
    // A failed load is forgotten, so the next token tries discovery again instead of receiving the
    // same old error.
    keys ??= load().catch((error: unknown) => {
      keys = undefined;
      throw error;
    });
    return (await keys)(header, token);
  };
}

/** Checks bearer tokens: signature by the identity server, issuer, audience, lifetime and scope. */
export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  const keys = options.keys ?? discoveredKeys(options.issuer);
  return {
    async verify(token: string): Promise<VerifiedToken> {
      try {
        // Listing only asymmetric algorithms keeps out tokens signed with a shared secret.
        // Requiring `sub` and `exp` refuses a token that never expires, and is what makes the cast
        // of `sub` below hold.
        const { payload } = await jwtVerify(token, keys, {
          issuer: options.issuer,
          audience: options.audience,
          algorithms: ['RS256', 'PS256', 'ES256', 'EdDSA'],
          requiredClaims: ['sub', 'exp'],
        });
        // Scopes are one text separated by spaces. Splitting it makes the check below compare
        // whole names, so a longer scope that merely contains the name does not pass.
        const scopes = typeof payload['scope'] === 'string' ? payload['scope'].split(' ') : [];
        if (!scopes.includes(API_SCOPE)) {
          throw unauthorized('The access token does not grant access to this service.');
        }
        return { subject: payload.sub as string, scopes };
      } catch (error) {
        // The missing-scope error is thrown inside this same `try` and has to pass through
        // unchanged, or it would end up as the 503 below.
        if (error instanceof ApiError) throw error;
        if (error instanceof errors.JWTExpired) throw unauthorized('The access token has expired.');
        // JWKSTimeout is a JOSEError too, but it says nothing about the token, so it is left to
        // fall through to the 503.
        if (error instanceof errors.JOSEError && !(error instanceof errors.JWKSTimeout)) {
          throw unauthorized('The access token is not valid.');
        }
        throw new ApiError(503, 'The identity server cannot be reached to check the access token.');
      }
    },
  };
}
