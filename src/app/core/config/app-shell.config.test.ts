/*
 * Runs the settings load against a stubbed global fetch, which records the requested path and
 * returns whatever the current test has put in `answer`. Failures passed to the callback are
 * collected, so that a test can compare them with the static settings left behind. `answer` must
 * be set before `load` is called, because the stub calls it at the moment of the fetch.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureMessage } from '../http/error.interceptor';
import { AppShellConfig } from './app-shell.config';

describe('AppShellConfig.load', () => {
  let fetched: string[];
  let answer: () => Promise<Response>;
  let reported: HttpErrorResponse[];
  const report = (failure: HttpErrorResponse): void => void reported.push(failure);

  beforeEach(() => {
    // The settings are static and a failed load does not clear them, so a value from an earlier
    // test would otherwise show up in the failure cases.
    AppShellConfig.settings = undefined;
    fetched = [];
    reported = [];
    vi.stubGlobal('fetch', (path: string) => {
      fetched.push(path);
      return answer();
    });
  });

  // The first call puts the real fetch back, the second the console method spied on in the failure
  // cases.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    [true, './assets/config/app-shell.config.prod.json'],
    [false, './assets/config/app-shell.config.json'],
  ])('a build with production %s reads %s whole', async (production, path) => {
    // The `extra` key is not part of the settings type; it shows that the parsed object is kept as
    // it is, without picking fields.
    answer = async () => Response.json({ debug: true, networkDelay: 5, extra: 'kept' });
    await AppShellConfig.load(report, production);
    expect(fetched).toEqual([path]);
    expect(AppShellConfig.settings).toEqual({ debug: true, networkDelay: 5, extra: 'kept' });
    expect(AppShellConfig.debug).toBe(true);
    expect(reported).toEqual([]);
  });

  // The alert texts are those the HTTP client's failures gave when the file was read through it.
  it.each([
    [
      'a missing file',
      async () => new Response('missing', { status: 404, statusText: 'Not Found' }),
      404,
      'Not Found',
    ],
    [
      'a refusal with the backend’s message',
      async () => Response.json({ ErrorMessage: 'Not for you' }, { status: 401 }),
      401,
      'Not for you',
    ],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      'Unknown Error',
    ],
    [
      'a file that is not JSON',
      async () => new Response('{ debug: true', { statusText: 'OK' }),
      200,
      'Error 200',
    ],
  ])(
    'reports %s as a failed request, logs it, leaves the settings absent and lets start-up go on',
    async (_case, failing, status, alertText) => {
      // Keeps the expected log out of the test output and records its arguments for the last
      // check.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      answer = failing;
      // `load` catches the failure itself, so its promise resolves; a rejection here would stop a
      // start-up that awaits it.
      await expect(AppShellConfig.load(report, false)).resolves.toBeUndefined();

      // Comparing the whole list also proves that the failure is reported exactly once.
      expect(reported.map((r) => [r.status, failureMessage(r)])).toEqual([[status, alertText]]);
      expect(AppShellConfig.settings).toBeUndefined();
      expect(AppShellConfig.debug).toBe(false);
      expect(debug.mock.calls[0][0]).toBe(
        "Could not load file './assets/config/app-shell.config.json'",
      );
    },
  );

  it('drops the prefix against script inclusion, as the HTTP client does', async () => {
    // JSON.parse would reject the leading characters, so this passes only if they are cut off,
    // newline included, before parsing.
    answer = async () => new Response(`)]}',\n{"debug":false,"networkDelay":0}`);
    await AppShellConfig.load(report, false);
    expect(AppShellConfig.settings).toEqual({ debug: false, networkDelay: 0 });
  });
});
