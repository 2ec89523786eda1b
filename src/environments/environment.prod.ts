import { APP_URL_SCHEME, BuildSettings } from './build-settings';

// Shipped build. The organisation's backend and identity server addresses are
// given when building: `ng build --define ORVEL_API_URL="'https://…'" --define ORVEL_AUTH_HOST="'https://…'"`.
declare const ORVEL_API_URL: string | undefined;
declare const ORVEL_AUTH_HOST: string | undefined;

export const environment: BuildSettings = {
  production: true,
  apiUrl: typeof ORVEL_API_URL === 'string' ? ORVEL_API_URL : 'https://api.tavoro.orvel.example',
  auth_config: {
    client_id: 'orveltavoro.admin.app',
    server_host:
      typeof ORVEL_AUTH_HOST === 'string'
        ? ORVEL_AUTH_HOST
        : 'https://identity.tavoro.orvel.example',
    redirect_url: `${APP_URL_SCHEME}://callback`,
    end_session_redirect_url: `${APP_URL_SCHEME}://endSession`,
    scopes: 'openid profile orvelapp.api offline_access',
    pkce: true,
  },
};
