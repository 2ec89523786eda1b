import { HttpClient, HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';

type Headers = HttpHeaders | Record<string, string | string[]>;
type Params = HttpParams | Record<string, string | number | boolean>;

/** Thin client of the backend REST service: joins paths to `apiUrl`. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  /** The full address of a path relative to the backend (no leading "/"). */
  url(path: string): string {
    // The slash is added here, so "/api/x" would give two in a row.
    return `${environment.apiUrl}/${path}`;
  }

  // `context` carries a request's own settings for the interceptors (such as a longer time
  // limit for a file's bytes).
  get<T>(path: string, params?: Params, headers?: Headers, context?: HttpContext): Observable<T>;
  get(
    path: string,
    params: Params | undefined,
    headers: Headers | undefined,
    context: HttpContext | undefined,
    responseType: 'text',
  ): Observable<string>;
  get<T>(
    path: string,
    params?: Params,
    headers?: Headers,
    context?: HttpContext,
    responseType?: 'text',
  ): Observable<T | string> {
    if (responseType === 'text') {
      return this.http.get(this.url(path), { params, headers, context, responseType: 'text' });
    }
    return this.http.get<T>(this.url(path), { params, headers, context });
  }

  post<T>(path: string, body?: unknown, headers?: Headers, context?: HttpContext): Observable<T> {
    return this.http.post<T>(this.url(path), body ?? null, { headers, context });
  }

  update<T>(path: string, body?: unknown): Observable<T> {
    return this.http.put<T>(this.url(path), body ?? null);
  }

  /** `context` marks the request for the interceptors (see `BEST_EFFORT`). */
  delete<T>(path: string, context?: HttpContext): Observable<T> {
    return this.http.delete<T>(this.url(path), { context });
  }
}
