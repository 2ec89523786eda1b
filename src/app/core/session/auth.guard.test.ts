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
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  let token: string | false;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: StorageService,
          useValue: { get: async (key: string) => (key === TOKEN_KEY ? token : false) },
        },
      ],
    });
  });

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
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/auth/login');
  });
});
