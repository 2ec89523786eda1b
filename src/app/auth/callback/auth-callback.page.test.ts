/*
 * Drives the callback page through a real lazy route, with a fake sign-in client and a fake
 * navigation controller in place of the real ones. Both rows navigate to the same redirect
 * address, check what the page handed to the client, then emit one outcome and check which root
 * was opened.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavController } from '../../core/ionic-controllers.fake';
import { OidcClient } from '../oidc/oidc-client';
import { FakeOidcClient, signedIn } from '../oidc/oidc-client.fake';
import { PAGE_LOCATION } from '../oidc/sign-in-browser';
import { AuthCallbackPageModule } from './auth-callback.module';

describe('AuthCallbackPage', () => {
  let oidc: FakeOidcClient;
  let nav: FakeNavController;

  beforeEach(() => {
    oidc = new FakeOidcClient();
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'auth/callback', loadChildren: () => AuthCallbackPageModule }]),
        { provide: OidcClient, useValue: oidc },
        { provide: NavController, useValue: nav },
        {
          provide: PAGE_LOCATION,
          useValue: { origin: 'https://app.example', assign: () => undefined },
        },
      ],
    });
  });

  it.each([
    { event: signedIn('token-1'), root: '/app/admin/messages/sent' },
    { event: { type: 'SignInError' as const, message: 'refused' }, root: '' },
  ])(
    'hands the redirect to the client and after $event.type opens "$root"',
    async ({ event, root }) => {
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/auth/callback?code=abc&state=xyz&iss=https%3A%2F%2Fid.example');

      expect(harness.routeNativeElement?.textContent).toContain('Signing in...');
      expect(oidc.calls).toHaveLength(1);
      // The fake logs the method name followed by its argument. With the name cut off, an absolute
      // address must remain, as `new URL` throws on a bare path.
      const handed = new URL(oidc.calls[0].replace('completeSignIn ', ''));
      expect(handed.origin + handed.pathname).toBe('https://app.example/auth/callback');
      expect(Object.fromEntries(handed.searchParams)).toEqual({
        code: 'abc',
        state: 'xyz',
        iss: 'https://id.example',
      });
      // Handing the address over must not navigate by itself; the page waits for the client's
      // event.
      expect(nav.roots).toEqual([]);
      oidc.emit(event);
      expect(nav.roots).toEqual([root]);
    },
  );
});
