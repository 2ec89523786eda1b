import type { LoggedPart, LoggedRequest } from '../../server/api/control';
import { control } from './control';

export type { LoggedPart, LoggedRequest };

export interface RequestFilter {
  method?: string;
  /** Path pattern: "*" within one segment, "**" across segments, e.g. "/api/admin/messages/*\/details". */
  path?: string;
  /** Only requests logged after this sequence number (see markRequests). */
  since?: number;
}

function query(filter: RequestFilter): string {
  const params = new URLSearchParams();
  if (filter.method) params.set('method', filter.method);
  if (filter.path) params.set('path', filter.path);
  if (filter.since !== undefined) params.set('since', String(filter.since));
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Requests the backend received, oldest first (control calls and CORS preflights are not logged). */
export async function getRequests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
  return (await control<{ requests: LoggedRequest[] }>('GET', `requests${query(filter)}`)).requests;
}

export async function clearRequests(): Promise<void> {
  await control('DELETE', 'requests');
}

/** The sequence number of the latest logged request, to pass as `since` later. */
export async function markRequests(): Promise<number> {
  const all = await getRequests();
  return all.length ? all[all.length - 1].seq : 0;
}

/** Waits until a matching request has been logged and has been answered, and returns the first one. */
export async function waitForRequest(
  filter: RequestFilter,
  timeoutMs = 7_000,
): Promise<LoggedRequest> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await getRequests(filter)).find((r) => r.status !== undefined);
    if (found) return found;
    if (Date.now() > deadline) {
      throw new Error(`no request matching ${JSON.stringify(filter)} within ${timeoutMs} ms`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
