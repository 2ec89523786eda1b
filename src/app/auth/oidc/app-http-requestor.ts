import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BEST_EFFORT } from '../../core/http/best-effort';

/** The request shape the OpenID client hands to its fetch function. */
export interface IdentityRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

/** Headers a page may not set; the browser would refuse them with a console warning. */
const FORBIDDEN_HEADERS = new Set(['user-agent', 'host', 'content-length', 'connection']);

/**
 * The OpenID client's way to the network: each request goes through the app's HTTP client, so
 * the app's interceptors apply to the identity server's requests too, and the answer comes back
 * as a fetch `Response` for the client to parse.
 */
@Injectable({ providedIn: 'root' })
export class AppHttpRequestor {
  private readonly http = inject(HttpClient);

  /** Fetch-compatible entry point for the OpenID client. */
  readonly fetch = (url: string, request: IdentityRequest): Promise<Response> =>
    this.send(url, request);

  /**
   * The same for requests whose failure the caller handles alone (the sign-out and the token
   * refresh): no alert is shown for them.
   */
  readonly quietFetch = (url: string, request: IdentityRequest): Promise<Response> =>
    this.send(url, request, new HttpContext().set(BEST_EFFORT, true));

  send(url: string, request: IdentityRequest = {}, context?: HttpContext): Promise<Response> {
    const method = (request.method ?? 'GET').toUpperCase();
    if (!METHODS.has(method)) {
      return Promise.reject(new TypeError(`Unsupported request method ${method}`));
    }
    let headers = new HttpHeaders();
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) headers = headers.set(name, value);
    }
    const body = method === 'POST' || method === 'PUT' ? serializeBody(request.body) : null;
    const signal = request.signal;
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const subscription = this.http
        .request(method, url, {
          body,
          headers,
          context,
          observe: 'response',
          responseType: 'text',
        })
        .subscribe({
          next: (response) => resolve(toFetchResponse(response)),
          error: (error: unknown) => {
            // An answer with an error status is still an answer the client can read;
            // no answer at all is a network failure.
            if (error instanceof HttpErrorResponse && error.status >= 200 && error.status <= 599) {
              resolve(toFetchResponse(error));
            } else {
              reject(error);
            }
          },
        });
      signal?.addEventListener('abort', () => {
        subscription.unsubscribe();
        reject(signal.reason);
      });
    });
  }
}

function serializeBody(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(body));
  return JSON.stringify(body);
}

function toFetchResponse(source: HttpResponse<string | null> | HttpErrorResponse): Response {
  const headers = new Headers();
  for (const name of source.headers.keys()) {
    const value = source.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  const text =
    source instanceof HttpErrorResponse
      ? typeof source.error === 'string'
        ? source.error
        : source.error === null || source.error === undefined
          ? ''
          : JSON.stringify(source.error)
      : (source.body ?? '');
  // A fetch Response refuses a body on these statuses.
  const bodyless = source.status === 204 || source.status === 205 || source.status === 304;
  return new Response(bodyless ? null : text, {
    status: source.status,
    statusText: source.statusText,
    headers,
  });
}
