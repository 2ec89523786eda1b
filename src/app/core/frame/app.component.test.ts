/*
 * Runs the real application frame on fakes for the native services, navigation and network, and
 * checks what its start-up does with and without a stored token. The session, user and storage
 * services are the real ones on top of fake stores, so a test signs someone in by storing a token.
 * That has to happen before the component is created, since its constructor begins the set-up at
 * once. `start()` then brings up the first screen and the menu, after which a signed-in test must
 * answer the profile request itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { FakeLoadingController, FakeNavController } from '../ionic-controllers.fake';
import { OidcClient } from '../../auth/oidc/oidc-client';
import { FakeOidcClient } from '../../auth/oidc/oidc-client.fake';
import { Translations } from '../config/translations';
import { PROFILE_KEY, TOKEN_KEY } from '../storage/storage-keys';
import { UserInfo } from '../models';
import { AppFiles } from '../native/app-files';
import { PlatformService } from '../native/platform.service';
import { PreferencesService } from '../native/preferences.service';
import { SecureStorageService } from '../native/secure-storage.service';
import { SystemUiService } from '../native/system-ui.service';
import {
  FakePlatformService,
  FakePreferencesService,
  FakeSecureStorageService,
  FakeSystemUiService,
} from '../native/testing';
import { AuthenticationService } from '../session/authentication.service';
import { DeviceService } from '../session/device.service';
import { StorageService } from '../storage/storage.service';
import { AppComponent } from './app.component';

const PROFILE_URL = `${environment.apiUrl}/api/users/info`;

/**
 * `gdprApproved` is the consent the frame acts on, so the sign-out test overrides just that field.
 * The "®" in `alias` is there for the header's superscript check.
 */
const PROFILE: UserInfo = {
  userId: 17,
  firstName: 'Dana',
  lastName: 'Staff',
  userType: 1,
  picture: 'https://cdn.example/dana.jpg',
  schoolCode: 'ORV-01',
  schoolShortName: 'Orvel North',
  schoolLongName: 'Orvel North Secondary School',
  gdprApproved: true,
  actions: 'AA==',
  alias: 'Dana ORVEL®',
};

class FakeTranslations {
  starts = 0;
  async start(): Promise<void> {
    this.starts++;
  }
}

describe('AppComponent (application frame)', () => {
  let http: HttpTestingController;
  let systemUi: FakeSystemUiService;
  let translations: FakeTranslations;
  let nav: FakeNavController;
  let deviceRefreshes: number;
  let storage: StorageService;
  let platform: FakePlatformService;
  // Counts the clients really made, which shows whether anything asked for one.
  let oidcClients: number;

  beforeEach(async () => {
    platform = new FakePlatformService();
    oidcClients = 0;
    systemUi = new FakeSystemUiService();
    translations = new FakeTranslations();
    nav = new FakeNavController();
    deviceRefreshes = 0;
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SystemUiService, useValue: systemUi },
        { provide: Translations, useValue: translations },
        { provide: NavController, useValue: nav },
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: PlatformService, useValue: platform },
        {
          provide: OidcClient,
          // A factory, not a ready value: Angular runs it at the first injection only, so the
          // count stays 0 while nothing asks for the client.
          useFactory: () => {
            oidcClients++;
            return new FakeOidcClient();
          },
        },
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
      ],
    });
    // The menu's contents are a deferred block: its code is loaded before anything is made.
    await TestBed.compileComponents();
    // The device record itself is DeviceService's business; the frame only asks for it.
    vi.spyOn(TestBed.inject(DeviceService), 'getDeviceInfo').mockImplementation(async () => {
      // Counts both ways to the record: the frame's direct call when signed in, and the call
      // `recordAfter` is expected to make once the first screen is up when signed out.
      deviceRefreshes++;
      return {} as never;
    });
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
  });

  afterEach(() => {
    // Fails on a request left unanswered, so each test that stores a token must flush the profile
    // request, even where the profile does not matter to it.
    http.verify();
    vi.restoreAllMocks();
  });

  // Leaves the profile request open when a token is stored, so that the caller can choose the
  // answer.
  async function start(): Promise<ComponentFixture<AppComponent>> {
    const fixture = TestBed.createComponent(AppComponent);
    // The menu's contents follow the first navigation.
    await TestBed.inject(Router).navigateByUrl('/');
    await settle();
    fixture.detectChanges();
    // The menu waits for an idle browser, a dynamic import and the deferred block, so no fixed
    // number of turns is enough. Each try renders again before it looks, and 5000 ms leaves room
    // for the 2000 ms the frame grants the idle callback.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-list')).not.toBeNull();
    }, 5000);
    return fixture;
  }

  // Gives timers and promise chains ten turns of the event loop, enough for steps such as reading
  // the token and then sending the profile request. It waits for no condition, so slower work
  // needs `vi.waitFor`.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Gives '' for a missing element as well as for an empty one, so a check against '' does not
  // prove that the element exists.
  function text(fixture: ComponentFixture<AppComponent>, selector: string): string {
    const element = (fixture.nativeElement as HTMLElement).querySelector(selector);
    return element?.textContent?.trim() ?? '';
  }

  it('on a first start hides the launch screen, asks for portrait, records the device, sets English and shows the menu with an empty header', async () => {
    const fixture = await start();

    // The order is part of the check: `setUp` reaches `hideSplash` synchronously through
    // `initializeApp`, before it calls `lockPortrait`.
    expect(systemUi.calls).toEqual(['hideSplash', 'lockPortrait']);
    expect(deviceRefreshes).toBe(1);
    expect(translations.starts).toBe(1);
    http.expectNone(PROFILE_URL);

    const page = fixture.nativeElement as HTMLElement;
    const entries = [...page.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());
    // "Home" appears although no one is signed in, because the entries are set on whatever value
    // `userData$` gives first, a profile or not.
    expect(entries).toEqual(['Home', 'Log out']);
    expect(text(fixture, 'ion-list-header')).toBe('Settings');
    expect(text(fixture, '.user-name')).toBe('');
    expect(text(fixture, '.user-school')).toBe('');
  });

  it('with a stored token and consent shows the profile in the header', async () => {
    await storage.store(TOKEN_KEY, 'token-1');
    const fixture = await start();
    http.expectOne(PROFILE_URL).flush(PROFILE);
    await settle();
    fixture.detectChanges();

    expect(text(fixture, '.user-name')).toBe('Dana ORVEL®');
    // The sign sits in its own `sup` element, yet the name above still reads as one string because
    // `textContent` joins the parts.
    expect(text(fixture, '.user-name sup')).toBe('®');
    expect(text(fixture, '.user-school')).toBe('Orvel North');
    const picture = (fixture.nativeElement as HTMLElement).querySelector('app-image-shell img');
    expect(picture?.getAttribute('src')).toBe(PROFILE.picture);
    expect(await storage.get(PROFILE_KEY)).toMatchObject({ userId: 17 });
    expect(nav.roots).toEqual([]);
  });

  it('with a stored token and no consent signs the user out', async () => {
    await storage.store(TOKEN_KEY, 'token-1');
    const fixture = await start();
    // Same profile, but without consent: `admitProfile` is expected to end the session, which
    // shows as the move to the login screen, the removed token and the empty header.
    http.expectOne(PROFILE_URL).flush({ ...PROFILE, gdprApproved: false });
    await settle();
    fixture.detectChanges();

    expect(nav.roots).toEqual(['/auth/login']);
    // `false` is what the storage gives for a key that holds nothing.
    expect(await storage.get(TOKEN_KEY)).toBe(false);
    expect(text(fixture, '.user-name')).toBe('');
  });

  it('keeps the header empty when the profile request fails', async () => {
    await storage.store(TOKEN_KEY, 'token-1');
    const fixture = await start();
    // No interceptors are registered here, so only the frame's own error handler sees the 503. It
    // swallows the failure, and the user stays signed in with the token kept.
    http.expectOne(PROFILE_URL).flush('down', { status: 503, statusText: 'Service Unavailable' });
    await settle();
    fixture.detectChanges();

    expect(text(fixture, '.user-name')).toBe('');
    expect(nav.roots).toEqual([]);
    expect(await storage.get(TOKEN_KEY)).toBe('token-1');
  });

  // The last two columns are the token to store and the expected number of removals. Signed out,
  // the frame waits for the first screen and checks for a token again before it removes anything.
  it.each([
    ['removes', 'no one is signed in', undefined, 1],
    ['keeps', 'a token is stored', 'token-1', 0],
  ])("%s the app's files at a start where %s", async (_verb, _when, token, removals) => {
    const remove = vi.spyOn(TestBed.inject(AppFiles), 'removeAll');
    if (token) await storage.store(TOKEN_KEY, token);
    await start();
    if (token) http.expectOne(PROFILE_URL).flush(PROFILE);
    await settle();

    expect(remove).toHaveBeenCalledTimes(removals);
  });

  it.each([
    ['a phone', 'android', 1],
    ['a browser', 'web', 0],
  ] as const)(
    'on %s creates the sign-in client with the frame (for answers reaching the app by its address): %i',
    async (_where, current, clients) => {
      // Set before `start()`, because the constructor asks just once whether the platform is
      // native.
      platform.current = current;
      await start();
      await settle();
      expect(oidcClients).toBe(clients);
    },
  );

  it.each([
    ['signed out', undefined, 0],
    ['signed in', 'token-1', 1],
  ])(
    'on a start %s records the device %i times before the first screen is up, and once in all',
    async (_start, token, before) => {
      if (token) await storage.store(TOKEN_KEY, token);
      // `start()` is not used, since the count has to be read before any navigation. Signed in,
      // the record is asked for as soon as the token is found (1); signed out, it waits for the
      // first `NavigationEnd` (0, then 1).
      TestBed.createComponent(AppComponent);
      await settle();
      expect(deviceRefreshes).toBe(before);

      await TestBed.inject(Router).navigateByUrl('/');
      await vi.waitFor(() => expect(deviceRefreshes).toBe(1), 5000);
      if (token) http.expectOne(PROFILE_URL).flush(PROFILE);
    },
  );

  it('fetches the menu contents only once the menu is switched on', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    const menu = (fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLElement & {
      disabled: boolean;
    };
    // A login screen switches the menu off before the first screen is up.
    const switched = (disabled: boolean) => {
      // The frame learns of a switch from the event's `detail.disabled`, so the property and the
      // event are set together, as a real switch would do.
      menu.disabled = disabled;
      menu.dispatchEvent(new CustomEvent('ionMenuChange', { detail: { disabled, open: false } }));
    };
    // Must come before the navigation: the first screen then finds the menu off, and `requestMenu`
    // returns without marking it as requested, which leaves the later switch able to load it.
    switched(true);
    await TestBed.inject(Router).navigateByUrl('/');
    await settle();
    // Nothing can be awaited for contents that should not come, so this leaves time for a wrong
    // load to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    fixture.detectChanges();
    expect(menu.querySelector('ion-list')).toBeNull();

    switched(false);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(menu.querySelector('ion-list')).not.toBeNull();
    }, 5000);
  });

  it('runs the full sign-out from "Log out"', async () => {
    // Replaced by a stub, so the click is checked without a sign-out really running.
    const logout = vi
      .spyOn(TestBed.inject(AuthenticationService), 'logout')
      .mockResolvedValue(undefined);
    const fixture = await start();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // The click handler calls `logout` synchronously, so the count can be checked without waiting.
    (items.find((i) => i.textContent?.includes('Log out')) as HTMLElement).click();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
