/*
 * Runs the guard and the start redirect in an injection context and checks where each leads with
 * and without a stored token. The real session service takes part, so its turning of a stored
 * value into a yes or no is covered as well. Only storage is replaced: the stub reads the shared
 * `token` variable at call time, which lets a test set it after the module is configured.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { TOKEN_KEY } from '../storage/storage-keys';
import { StorageService } from '../storage/storage.service';
import { HOME_URL, LOGIN_URL } from '../routes';
import { AuthGuard, startRedirect } from './auth.guard';

let token: string | false;

function configure(): void {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: StorageService,
        useValue: { get: async (key: string) => (key === TOKEN_KEY ? token : false) },
      },
    ],
  });
}

describe('AuthGuard', () => {
  beforeEach(configure);

  // The guard reads neither argument, so bare casts are enough.
  const run = () =>
    TestBed.runInInjectionContext(() =>
      AuthGuard(
        {} as ActivatedRouteSnapshot,
        { url: '/app/admin/messages/sent' } as RouterStateSnapshot,
      ),
    ) as Promise<boolean | UrlTree>;

  it('lets a user with a stored token pass', async () => {
    token = 'access';
    expect(await run()).toBe(true);
  });

  it('sends anyone else to the login screen', async () => {
    token = false;
    const result = await run();
    // A refusal is a parsed `UrlTree`, so it is turned back into text to compare.
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/auth/login');
  });
});

describe('startRedirect', () => {
  beforeEach(configure);

  it.each([
    ['a stored token', 'access', HOME_URL],
    ['no token', false, LOGIN_URL],
  ] as const)('with %s leads to %s', async (_, stored, address) => {
    token = stored;
    const target = await TestBed.runInInjectionContext(() =>
      startRedirect({} as Parameters<typeof startRedirect>[0]),
    );
    expect(target).toBe(address);
  });
});
