import { environment } from '../../../environments/environment';

/**
 * true when a request address lies under the backend's base address (same
 * scheme, host and port, and a path below `apiUrl`'s). Only such requests may
 * carry the backend's bearer token.
 */
export function isBackendRequest(
  requestUrl: string,
  apiUrl = environment.apiUrl,
  pageUrl = globalThis.location?.href ?? 'http://localhost/',
): boolean {
  let target: URL;
  let base: URL;
  try {
    base = new URL(apiUrl);
    // A relative address (an asset file) belongs to the page, not to the backend.
    target = new URL(requestUrl, pageUrl);
  } catch {
    return false;
  }
  if (target.origin !== base.origin) return false;
  const basePath = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/';
  return basePath === '/' || target.pathname.startsWith(basePath);
}
