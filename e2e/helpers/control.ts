/*
 * Sends one request to the backend's control path and returns the parsed JSON answer, or throws on
 * a failure status.
 */
import { stack } from './stack';

/** A call to the backend's test-mode control endpoint. */
export async function control<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${stack.apiUrl}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check so that the error can quote it.
  const text = await response.text();
  if (!response.ok)
    throw new Error(`control ${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}
