/*
 * Opens the sign-out return address through a real router and checks what the page does on
 * arrival. The sign-in client, the navigation and the page's location are replaced by fakes that
 * record calls or supply a fixed origin, so no browser redirect takes place.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { FakeNavController } from '../../core/ionic-controllers.fake';
import { OidcClient } from '../oidc/oidc-client';
import { FakeOidcClient } from '../oidc/oidc-client.fake';
import { PAGE_LOCATION } from '../oidc/sign-in-browser';
import { EndSessionPageModule } from './end-session.module';

describe('EndSessionPage', () => {
  it('completes the sign-out with the redirect (its state confirms it) and opens the start path', async () => {
    const oidc = new FakeOidcClient();
    const nav = new FakeNavController();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'auth/endsession', loadChildren: () => EndSessionPageModule }]),
        { provide: OidcClient, useValue: oidc },
        { provide: NavController, useValue: nav },
        { provide: PAGE_LOCATION, useValue: { origin: 'http://localhost:8100', assign: vi.fn() } },
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/auth/endsession?state=abc');

    expect(harness.routeNativeElement?.textContent).toContain('Signing Out...');
    expect(debug).toHaveBeenCalledWith('endSessionCallback');
    expect(oidc.calls).toEqual(['completeSignOut http://localhost:8100/auth/endsession?state=abc']);
    expect(nav.roots).toEqual(['']);
    debug.mockRestore();
  });
});
