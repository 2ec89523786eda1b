import { APP_URL_SCHEME, BuildSettings } from './build-settings';

// Development build. The local stand-in services listen on these addresses by
// default; `npm start` and the browser tests pass other ports at build time
// through `--define ORVEL_API_URL=... --define ORVEL_AUTH_HOST=...`.
declare const ORVEL_API_URL: string | undefined;
declare const ORVEL_AUTH_HOST: string | undefined;

export const environment: BuildSettings = {
  production: false,
  apiUrl: typeof ORVEL_API_URL === 'string' ? ORVEL_API_URL : 'http://localhost:8101',
  auth_config: {
    client_id: 'orveltavoro.admin.app',
    server_host: typeof ORVEL_AUTH_HOST === 'string' ? ORVEL_AUTH_HOST : 'http://localhost:8102',
    redirect_url: `${APP_URL_SCHEME}://callback`,
    end_session_redirect_url: `${APP_URL_SCHEME}://endSession`,
    scopes: 'openid profile orvelapp.api offline_access',
    pkce: true,
  },
};
