import { HttpErrorResponse } from '@angular/common/http';
import { environment } from '../../../environments/environment';

/** The app-shell settings file read once at start-up. */
export interface AppShellSettings {
  /** true keeps every loading placeholder in its loading look. */
  debug: boolean;
  /** Least time in ms before loaded data may replace its placeholder (not applied by any screen). */
  networkDelay: number;
}

/** The prefix a JSON answer may carry against script inclusion; the HTTP client drops it too. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * Reads a JSON file of the app's own with the browser's fetch, failing as the app's HTTP client
 * would: with an `HttpErrorResponse` for no answer (status 0, "Unknown Error"), for an answer
 * outside 200–299 (its body as JSON where it parses, else as text), and for a body that is not
 * JSON (the status of the answer, `{ error, text }` as body).
 */
async function readJson<T>(path: string): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path);
  } catch {
    // As the HTTP client's: the browser tells nothing more than that no answer came.
    throw new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: path });
  }
  const text = (await response.text()).replace(XSSI_PREFIX, '');
  const failure = (error: unknown): HttpErrorResponse =>
    new HttpErrorResponse({
      error,
      status: response.status,
      statusText: response.statusText,
      url: response.url || path,
    });
  let body: unknown;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch (error) {
    throw failure(response.ok ? { error, text } : text);
  }
  if (!response.ok) throw failure(body);
  return body as T;
}

export class AppShellConfig {
  /** Absent until `load` has read the file, and for good when the read failed. */
  static settings: AppShellSettings | undefined;

  static path(production = environment.production): string {
    return production
      ? './assets/config/app-shell.config.prod.json'
      : './assets/config/app-shell.config.json';
  }

  /**
   * Reads the settings. The file is read with fetch rather than through the HTTP client, whose
   * set-up would fall on the first screen's wait; none of the client's interceptors changes the
   * request of a file of the app's own, and a failure is reported as theirs reports it (`report`),
   * then logged, and start-up goes on.
   */
  static async load(
    report: (failure: HttpErrorResponse) => void,
    production = environment.production,
  ): Promise<void> {
    const path = AppShellConfig.path(production);
    try {
      AppShellConfig.settings = await readJson<AppShellSettings>(path);
    } catch (error) {
      if (error instanceof HttpErrorResponse) report(error);
      console.debug(`Could not load file '${path}'`, error);
    }
  }

  /** The debug flag, false when no settings were read. */
  static get debug(): boolean {
    return AppShellConfig.settings?.debug === true;
  }
}
