import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AuthConfig } from '../../../environments/build-settings';

/** The sign-in settings of this build. */
export const AUTH_CONFIG = new InjectionToken<AuthConfig>('AUTH_CONFIG', {
  providedIn: 'root',
  factory: () => environment.auth_config,
});

/** Pages of the web build to which the identity server sends the browser back. */
export const WEB_CALLBACK_PATH = '/auth/callback';
export const WEB_END_SESSION_PATH = '/auth/endsession';

/**
 * The settings the client works with. A web build cannot receive the app's custom URL scheme, so
 * there both redirects are replaced by the app's own pages on the page's origin.
 */
export function resolveAuthConfig(config: AuthConfig, webOrigin?: string): AuthConfig {
  if (webOrigin === undefined) return { ...config };
  return {
    ...config,
    redirect_url: webOrigin + WEB_CALLBACK_PATH,
    end_session_redirect_url: webOrigin + WEB_END_SESSION_PATH,
  };
}

/**
 * Plain http is accepted only for an identity server on this machine (the local stand-in);
 * every other address must be https.
 */
export function allowsPlainHttp(serverHost: string): boolean {
  try {
    const url = new URL(serverHost);
    return (
      url.protocol === 'http:' &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}
