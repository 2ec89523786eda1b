import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppShellConfig } from './app-shell.config';

describe('AppShellConfig.load', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    AppShellConfig.settings = undefined;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it.each([
    [true, './assets/config/app-shell.config.prod.json'],
    [false, './assets/config/app-shell.config.json'],
  ])('a build with production %s reads %s whole', async (production, path) => {
    const done = AppShellConfig.load(http, production);
    backend.expectOne(path).flush({ debug: true, networkDelay: 5, extra: 'kept' });
    await done;
    expect(AppShellConfig.settings).toEqual({ debug: true, networkDelay: 5, extra: 'kept' });
    expect(AppShellConfig.debug).toBe(true);
  });

  it('logs a failed read, leaves the settings absent and lets start-up go on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const done = AppShellConfig.load(http, false);
    backend
      .expectOne('./assets/config/app-shell.config.json')
      .flush('missing', { status: 404, statusText: 'Not Found' });
    await expect(done).resolves.toBeUndefined();
    expect(AppShellConfig.settings).toBeUndefined();
    expect(AppShellConfig.debug).toBe(false);
    expect(debug.mock.calls[0][0]).toBe(
      "Could not load file './assets/config/app-shell.config.json'",
    );
    debug.mockRestore();
  });
});
