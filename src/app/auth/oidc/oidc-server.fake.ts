import { AuthConfig } from '../../../environments/build-settings';

// The identity server as the sign-in client's tests see it: the client's configuration, the
// discovery document and the tokens it answers.

export const ISSUER = 'https://id.school.example';
export const DISCOVERY_URL = `${ISSUER}/.well-known/openid-configuration`;
export const TOKEN_URL = `${ISSUER}/token`;
export const CALLBACK = 'com.orvel.tavoro.management://callback';
export const END_SESSION = 'com.orvel.tavoro.management://endSession';

export const CONFIG: AuthConfig = {
  client_id: 'orveltavoro.admin.app',
  server_host: ISSUER,
  redirect_url: CALLBACK,
  end_session_redirect_url: END_SESSION,
  scopes: 'openid profile orvelapp.api offline_access',
  pkce: true,
};

export const METADATA = {
  issuer: ISSUER,
  authorization_endpoint: `${ISSUER}/auth`,
  token_endpoint: TOKEN_URL,
  end_session_endpoint: `${ISSUER}/session/end`,
  authorization_response_iss_parameter_supported: true,
  id_token_signing_alg_values_supported: ['RS256'],
};

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

export function base64url(value: object): string {
  return btoa(JSON.stringify(value)).replace(/=/g, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An ID token with the claims the client checks (the signature is not checked in this flow). */
export function idToken(): string {
  const now = Math.floor(Date.now() / 1000);
  return [
    base64url({ alg: 'RS256', typ: 'JWT' }),
    base64url({ iss: ISSUER, aud: CONFIG.client_id, sub: 'dana', iat: now, exp: now + 3600 }),
    'c2lnbmF0dXJl',
  ].join('.');
}

export const ACCESS_TOKEN = 'access-token-value-123';
