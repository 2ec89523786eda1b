/** Settings fixed when the app is built; nothing changes them at run time. */
export interface AuthConfig {
  client_id: string;
  /** Issuer address of the identity server (discovery lives below it). */
  server_host: string;
  redirect_url: string;
  end_session_redirect_url: string;
  scopes: string;
  pkce: boolean;
}

export interface BuildSettings {
  production: boolean;
  /** Base address of the backend REST service, without a trailing "/". */
  apiUrl: string;
  auth_config: AuthConfig;
}

/** The app's own URL scheme, registered in the Android and iOS projects. */
export const APP_URL_SCHEME = 'com.orvel.tavoro.management';
