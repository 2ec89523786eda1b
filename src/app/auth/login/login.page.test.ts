/*
 * Drives the login page through its view hooks, taps on its button and events of a fake sign-in
 * client, then checks what it stores, shows and opens. Each test gets new fakes for the native,
 * Ionic and identity services, while the storage service is the real one on top of fake stores.
 * The loading, navigation and device fakes write to one shared log, so that the order of their
 * steps can be compared. Tests that need a listening page await show() before they tap or emit.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_KEY, TOKEN_KEY } from '../../core/storage/storage-keys';
import { UserInfo } from '../../core/models';
import { HOME_URL } from '../../core/routes';
import { AppEventsService } from '../../core/native/app-events.service';
import { DialogService } from '../../core/native/dialog.service';
import { PreferencesService } from '../../core/native/preferences.service';
import { SecureStorageService } from '../../core/native/secure-storage.service';
import { SystemUiService } from '../../core/native/system-ui.service';
import {
  FakeAppEventsService,
  FakeDialogService,
  FakePreferencesService,
  FakeSecureStorageService,
  FakeSystemUiService,
} from '../../core/native/testing';
import { DeviceService } from '../../core/session/device.service';
import { IDENTITY_SIGN_OUT } from '../../core/session/identity-sign-out';
import { UserService } from '../../core/session/user.service';
import { StorageService } from '../../core/storage/storage.service';
import {
  FakeLoadingController,
  FakeMenuController,
  FakeNavController,
} from '../../core/ionic-controllers.fake';
import { OidcClient } from '../oidc/oidc-client';
import { FakeOidcClient, signedIn } from '../oidc/oidc-client.fake';
import { getOidcClient } from '../oidc/oidc-client.loader';
import { LoginPageModule } from './login.module';
import { LoginPage, NO_CONSENT_MESSAGE, SIGN_IN_FAILED_TITLE } from './login.page';
import { SIGN_IN_CLIENT } from './sign-in-client';
import { SignInHandover } from './sign-in-handover';

/**
 * A user with consent, whose sign-in ends on the home screen. The consent test copies this profile
 * with gdprApproved turned off.
 */
const PROFILE: UserInfo = {
  userId: 17,
  firstName: 'Dana',
  lastName: 'Staff',
  userType: 1,
  picture: '',
  schoolCode: 'ORV-01',
  schoolShortName: 'Orvel North',
  schoolLongName: 'Orvel North Secondary School',
  gdprApproved: true,
  actions: 'AA==',
  alias: 'Dana',
};

/** The parts of DeviceService the login screen uses; registration can be made to fail. */
class FakeDevices {
  refreshes = 0;
  /**
   * Works for one call: registerDeviceInfo resets it before throwing, so the user's next try
   * succeeds without the test's help.
   */
  failNext = false;
  profile: UserInfo = PROFILE;
  constructor(private readonly log: string[]) {}
  async getDeviceInfo(): Promise<void> {
    this.refreshes++;
  }
  async registerDeviceInfo(): Promise<UserInfo> {
    // Logged before the failure is decided, so a refused registration leaves an entry too.
    this.log.push('registerDeviceInfo');
    if (this.failNext) {
      this.failNext = false;
      throw new Error('registration refused');
    }
    return this.profile;
  }
}

describe('LoginPage', () => {
  let log: string[];
  let oidc: FakeOidcClient;
  let loading: FakeLoadingController;
  /** The screen has asked for the loading controller: the overlay's code has arrived. */
  let loadingAsked: boolean;
  let nav: FakeNavController;
  let menu: FakeMenuController;
  let devices: FakeDevices;
  let systemUi: FakeSystemUiService;
  let appEvents: FakeAppEventsService;
  let dialogs: FakeDialogService;
  let storage: StorageService;
  /** Fetches of the client's code asked for, and how many of the next ones fail. */
  let clientFetches: number;
  let failingFetches: number;
  /** What the browser says about its network. */
  let online: boolean;
  /** The identity server's sign-outs started, by their id token hint. */
  let identitySignOuts: (string | undefined)[];

  beforeEach(() => {
    // The same array goes to three fakes below. A test that wants an empty log must set its length
    // to 0; a new array would leave the fakes writing to the old one.
    log = [];
    oidc = new FakeOidcClient();
    loading = new FakeLoadingController(log);
    loadingAsked = false;
    nav = new FakeNavController(log);
    menu = new FakeMenuController();
    devices = new FakeDevices(log);
    systemUi = new FakeSystemUiService();
    appEvents = new FakeAppEventsService();
    dialogs = new FakeDialogService();
    clientFetches = 0;
    failingFetches = 0;
    online = true;
    identitySignOuts = [];
    // The getter reads the variable at each access, so a test can cut and restore the network
    // while a page is open.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OidcClient, useValue: oidc },
        {
          provide: LoadingController,
          // A factory, because it runs only when the controller is injected, and that moment is
          // what the flag records. A plain value would leave no trace of the request.
          useFactory: () => {
            loadingAsked = true;
            return loading;
          },
        },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: DeviceService, useValue: devices },
        { provide: SystemUiService, useValue: systemUi },
        { provide: AppEventsService, useValue: appEvents },
        { provide: DialogService, useValue: dialogs },
        {
          provide: IDENTITY_SIGN_OUT,
          useValue: () =>
            Promise.resolve({
              // push returns the new length; void drops it, so that the promise resolves with
              // nothing.
              beginSignOut: async (hint?: string) => void identitySignOuts.push(hint),
              completeSignOut: async () => undefined,
            }),
        },
        {
          // The real fetch, counted, failing as it does without a network when a test says so.
          provide: SIGN_IN_CLIENT,
          useFactory: () => {
            // inject() works only while the factory runs, so the injector is kept here for the
            // calls that come later.
            const injector = inject(Injector);
            return () => {
              // Counted before the outcome is known, so failed fetches are included. With
              // failingFetches at 2, the first two calls are rejected and the third gets the
              // client.
              clientFetches++;
              if (failingFetches === 0) return getOidcClient(injector);
              failingFetches--;
              return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
            };
          },
        },
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
      ],
    });
    storage = TestBed.inject(StorageService);
  });

  // A test that fails while the clock is faked would otherwise hand the fake clock and its spies
  // on to the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open(): ComponentFixture<LoginPage> {
    const fixture = TestBed.createComponent(LoginPage);
    // Runs ngOnInit and draws the template. The Ionic view hooks are not part of change detection,
    // so tests call them themselves.
    fixture.detectChanges();
    return fixture;
  }

  /**
   * Opens the screen and has it shown, as the router outlet does; resolves once the sign-in
   * client it then fetches has arrived and is listened to.
   */
  async function show(): Promise<ComponentFixture<LoginPage>> {
    const fixture = open();
    // Taken before the hook runs: the wait is for one listener more than there were, whatever the
    // number was.
    const listeners = oidc.listenerCount;
    fixture.componentInstance.ionViewDidEnter();
    await vi.waitFor(() => expect(oidc.listenerCount).toBe(listeners + 1), { timeout: 5000 });
    return fixture;
  }

  /** Lets the page's promise chains run, the code it fetches on the way included. */
  async function settle(): Promise<void> {
    // One turn runs only the callbacks that are ready by then, and a chain with timers or imports
    // in it needs several. Use this with the real clock only: under a faked one the timeout does
    // not fire by itself and the loop would hang.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('shows the app name, its logo and one Log in button', () => {
    const page = open().nativeElement as HTMLElement;
    expect(page.querySelector('h1')?.textContent).toBe('ORVEL® Tavoro Management');
    expect(page.querySelector('h1 sup')?.textContent).toBe('®');
    // The logo is drawn in the page, so the screen is complete without a picture download.
    const logo = page.querySelector('svg.logo');
    expect([logo?.getAttribute('width'), logo?.getAttribute('height')]).toEqual(['160', '160']);
    expect(page.querySelector('img')).toBeNull();
    const buttons = [...page.querySelectorAll('ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Log in']);
  });

  it('on Log in shows an overlay without text, starts the sign-in and ends the overlay after 6 s', async () => {
    // Shown, the screen fetches the client's and the overlay's code before any tap.
    const page = (await show()).nativeElement as HTMLElement;
    // Waited for before the clock is faked, because the overlay's code comes through a real
    // import, which moving a fake clock does not bring in.
    await vi.waitFor(() => expect(loadingAsked).toBe(true), { timeout: 5000 });
    vi.useFakeTimers();
    (page.querySelector('ion-button') as HTMLElement).click();
    // Moving the clock by 0 ms runs the promise chain behind the tap without using up any of the 6
    // seconds.
    await vi.advanceTimersByTimeAsync(0);

    expect(loading.overlays).toEqual([
      { message: undefined, messages: [], presented: true, dismissed: false },
    ]);
    expect(oidc.calls).toEqual(['beginSignIn']);
    // 5999 ms and then 1 ms make exactly 6000: the overlay is still up just before the limit and
    // gone at it. The client emits no event here, so it is the time limit alone that takes the
    // overlay down.
    await vi.advanceTimersByTimeAsync(5999);
    expect(loading.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.shown).toHaveLength(0);
  });

  it.each([
    {
      without: 'the code of the sign-in client cannot be fetched',
      // The screen's own fetch once shown fails, and so does the tap's.
      cut: (): void => {
        failingFetches = 2;
      },
      // Nothing to undo: both failures have been used up by the time of the next tap, whose fetch
      // then goes through.
      mend: (): void => undefined,
      fetchesWhileCut: 2,
    },
    {
      without: 'the browser has no network',
      cut: (): void => {
        online = false;
      },
      mend: (): void => {
        online = true;
      },
      // Asked for then, the code would stay failed in the browser until the page is reloaded.
      fetchesWhileCut: 0,
    },
  ])(
    'on Log in when $without, takes the overlay down, says that no answer came, and the next tap tries again',
    async ({ cut, mend, fetchesWhileCut }) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      cut();
      const fixture = open();
      // The tap follows in the same turn, so it does not find a client that the screen has already
      // fetched.
      fixture.componentInstance.ionViewDidEnter();
      const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button');
      (button as HTMLElement).click();

      await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1), { timeout: 5000 });
      expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Alert', message: 'Unknown Error' }]);
      // Presented and dismissed are both true: the overlay did appear and was taken down again,
      // rather than never being shown.
      expect(loading.overlays.map((o) => [o.presented, o.dismissed])).toEqual([[true, true]]);
      expect(oidc.calls).toEqual([]);
      expect(clientFetches).toBe(fetchesWhileCut);

      mend();
      (button as HTMLElement).click();
      await vi.waitFor(() => expect(oidc.calls).toEqual(['beginSignIn']), { timeout: 5000 });
      expect(loading.shown).toHaveLength(1);
      // One listener, although the client was asked for more than once. A second one would handle
      // the same sign-in twice.
      expect(oidc.listenerCount).toBe(1);
      expect(dialogs.shown).toHaveLength(1);
    },
  );

  it('asks for the code behind the screen only once the frame that shows it has been drawn', async () => {
    vi.useFakeTimers();
    const page = open().componentInstance;
    // The router outlet calls this inside a frame and makes the screen visible after it returns.
    page.ionViewDidEnter();
    // Runs what is due now but does not reach the next frame, so a request made straight from the
    // hook would show up in the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect([clientFetches, loadingAsked]).toEqual([0, false]);

    // The next frame has been drawn: then the client's code and the overlay's are asked for.
    await vi.advanceTimersByTimeAsync(20);
    // The 20 ms above are a little more than one frame at 60 a second, about 16.7 ms.
    expect(clientFetches).toBe(1);
    // The imports that are now under way need the real clock to be waited for.
    vi.useRealTimers();
    await vi.waitFor(() => expect(loadingAsked).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(oidc.listenerCount).toBe(1), { timeout: 5000 });
  });

  it('on a Log in tapped before the screen was shown, fetches what it needs and starts the sign-in', async () => {
    const page = open().nativeElement as HTMLElement;
    // No view hook has been called, so nothing was fetched beforehand: the tap itself has to get
    // the overlay and the client and attach the listener.
    (page.querySelector('ion-button') as HTMLElement).click();

    await vi.waitFor(() => expect(oidc.calls).toEqual(['beginSignIn']), { timeout: 5000 });
    expect(loading.shown).toHaveLength(1);
    expect(oidc.listenerCount).toBe(1);
  });

  it('stores the token, then registers the device under "Authenticating..." and opens the home screen', async () => {
    await show();
    oidc.emit(signedIn('token-1'));
    await settle();

    expect(await storage.get(TOKEN_KEY)).toBe('token-1');
    // The overlay goes only after the home screen has been opened, so the login screen is not
    // uncovered in between.
    expect(log).toEqual([
      'present "Authenticating..."',
      'registerDeviceInfo',
      `navigateRoot ${HOME_URL}`,
      'dismiss "Authenticating..."',
    ]);
    // With the sign-in finished, neither event may open another overlay or navigate: the log keeps
    // its four entries.
    oidc.emit({ type: 'SignedOut' });
    oidc.emit({ type: 'SignInError', message: 'refused' });
    await settle();
    expect(log).toHaveLength(4);
  });

  it('acts on the sign-in that reaches a new screen at once (web callback), and on each sign-in only once', async () => {
    // Emitted while no screen listens. The client holds on to the event and passes it to the
    // listener that show() attaches, as happens when the callback page has completed the sign-in.
    oidc.emit(signedIn('token-1'));
    const first = await show();
    await settle();
    expect(await storage.get(TOKEN_KEY)).toBe('token-1');
    first.destroy();
    expect(oidc.listenerCount).toBe(0);

    // A local sign-out (a 401 answer) clears the token; the next login screen receives the same
    // sign-in again and must not store its refused token.
    await storage.clear();
    log.length = 0;
    const second = await show();
    await settle();
    // The storage answers false for a key that is not there, so false here means that the old
    // token was not stored again.
    expect(await storage.get(TOKEN_KEY)).toBe(false);
    expect(log).toEqual([]);

    // A fresh sign-in on that screen goes through.
    oidc.emit(signedIn('token-2'));
    await settle();
    expect(await storage.get(TOKEN_KEY)).toBe('token-2');
    expect(log).toContain(`navigateRoot ${HOME_URL}`);
    second.destroy();
  });

  it('listens to the sign-in client once shown, and never when gone before the client arrived', async () => {
    oidc.emit(signedIn('token-1'));
    const fixture = open();
    await settle();
    // Until it has been shown, the screen does not even fetch the client.
    expect(oidc.listenerCount).toBe(0);
    // Shown and destroyed in the same turn, before the client can have arrived. A client that
    // comes in later must not be listened to, or a page that is gone would store the token.
    fixture.componentInstance.ionViewDidEnter();
    fixture.destroy();
    await settle();

    expect(oidc.listenerCount).toBe(0);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
    expect(log).toEqual([]);

    await show();
    await settle();
    expect(oidc.listenerCount).toBe(1);
    // The destroyed screen did not take the sign-in up, so it must not count as handled: the next
    // screen still receives it and acts on it.
    expect(await storage.get(TOKEN_KEY)).toBe('token-1');
  });

  it('when registration fails, takes the overlay down and drops the half-finished sign-in', async () => {
    devices.failNext = true;
    await show();
    oidc.emit(signedIn('token-1'));
    await settle();

    expect(loading.shown).toEqual([]);
    expect(nav.roots).toEqual([]);
    // The token is stored before the device is registered, so a refused registration has to remove
    // it. A token left behind would make ionViewWillEnter forward the user to the home screen
    // without a registration.
    expect(await storage.get(TOKEN_KEY)).toBe(false);

    // The user logs in again.
    oidc.emit(signedIn('token-2'));
    await settle();
    expect(await storage.get(TOKEN_KEY)).toBe('token-2');
    expect(nav.roots).toEqual([HOME_URL]);
  });

  it('signs out a user without consent, says why, then ends the identity server session', async () => {
    devices.profile = { ...PROFILE, gdprApproved: false };
    // Keeps the alert open until closeAlert(), which lets the test look at the state while the
    // user is still reading.
    dialogs.holdAlerts = true;
    await show();
    oidc.emit(signedIn('token-1'));
    await settle();

    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Alert', message: NO_CONSENT_MESSAGE }]);
    // The identity server's page opens only once the user has read the alert.
    expect(identitySignOuts).toEqual([]);
    dialogs.closeAlert();
    await settle();
    // Exactly one sign-out, and it carries the id token as its hint rather than undefined.
    expect(identitySignOuts).toEqual(['id-token']);

    expect(nav.roots).toEqual(['/auth/login']);
    expect(loading.shown).toEqual([]);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
    expect(await storage.get(PROFILE_KEY)).toBe(false);
    expect(TestBed.inject(UserService).userData$.value).toBe('');
    // The device record, cleared with the rest, is recorded again for the next sign-in.
    expect(devices.refreshes).toBe(1);

    // A user who has since given consent signs in on the same screen.
    devices.profile = PROFILE;
    oidc.emit(signedIn('token-2'));
    await settle();
    expect(nav.roots).toEqual(['/auth/login', HOME_URL]);
    expect(TestBed.inject(UserService).userData$.value).toMatchObject({ userId: 17 });
  });

  it('shows a failed sign-in once, unless a failed request has already said it', async () => {
    // With reported false nobody has told the user yet, so the page must. The later event has it
    // true, and the number of dialogs stays at 1.
    oidc.emit({ type: 'SignInError', message: 'The sign-in was cancelled.', reported: false });
    const first = await show();
    await settle();
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: SIGN_IN_FAILED_TITLE, message: 'The sign-in was cancelled.' },
    ]);
    first.destroy();
    // The next screen receives the same event again: not shown twice.
    const second = await show();
    await settle();
    expect(dialogs.shown).toHaveLength(1);

    oidc.emit({ type: 'SignInError', message: 'refused: server down', reported: true });
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    second.destroy();
  });

  it('offers no "Log in" while a tap waits for its overlay or a handed-over sign-in goes on', async () => {
    const fixture = await show();
    const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLElement;
    const status = () =>
      fixture.nativeElement.querySelector('app-auth-status') as HTMLElement | null;

    // The overlay's code has not arrived yet: the screen shows the wait at once.
    let overlayCode: () => void = () => undefined;
    // The constructor's callback replaces the empty function at once, so calling overlayCode
    // further down releases every create() that waits on this promise.
    const arrived = new Promise<void>((resolve) => (overlayCode = resolve));
    // Kept and bound before the spy takes its place; calling loading.create inside the spy would
    // only call the spy again.
    const create = loading.create.bind(loading);
    vi.spyOn(loading, 'create').mockImplementation(async (options) => {
      await arrived;
      return create(options);
    });
    vi.useFakeTimers();
    button().click();
    fixture.detectChanges();
    // No promise has been awaited since the click, so the button must be hidden by the tap itself
    // and not by the overlay's arrival.
    expect(button().hidden).toBe(true);
    expect(status()).not.toBeNull();
    overlayCode();
    // Long enough for the released overlay to be created, shown and ended by its 6 second limit,
    // after which the button is offered again.
    await vi.advanceTimersByTimeAsync(6000);
    fixture.detectChanges();
    expect(button().hidden).toBe(false);
    vi.useRealTimers();

    // The callback page handed a sign-in over: the wait shows until it has been taken up.
    TestBed.inject(SignInHandover).begin();
    fixture.detectChanges();
    expect(status()?.textContent).toContain('Signing in...');
    oidc.emit(signedIn('token-1'));
    await settle();
    fixture.detectChanges();
    // Taking the sign-in up also ends the handover. Were it still pending, the page would go on
    // showing the wait in place of the button.
    expect(TestBed.inject(SignInHandover).pending()).toBe(false);
    expect(status()).toBeNull();
  });

  it('forwards a user with a stored token when about to be shown', async () => {
    const page = open().componentInstance;
    // Called twice on the same page, first without and then with a token: the check belongs to
    // each entry, not to the creation of the page.
    page.ionViewWillEnter();
    await settle();
    expect(nav.roots).toEqual([]);

    await storage.store(TOKEN_KEY, 'token-1');
    page.ionViewWillEnter();
    await settle();
    expect(nav.roots).toEqual([HOME_URL]);
  });

  it('refreshes the device 2 s after being shown, keeps the menu off, and closes the app on back while shown', async () => {
    vi.useFakeTimers();
    const page = open().componentInstance;
    // The menu is turned off when the page is created and once more when it is shown, hence one
    // entry here and two after the hook.
    expect(menu.enabled).toEqual([false]);

    page.ionViewDidEnter();
    expect(menu.enabled).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(devices.refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.refreshes).toBe(1);

    appEvents.pressBack();
    expect(appEvents.exits).toBe(1);
    // Leaving has to end the back handling: the count stays at 1 on the second press. A handler
    // that stayed would close the app from other screens.
    page.ionViewWillLeave();
    appEvents.pressBack();
    expect(appEvents.exits).toBe(1);
  });

  it('hides the status bar while shown and shows it again on leaving', async () => {
    const page = open().componentInstance;
    // Hidden as soon as the page is created, before any view hook. Being shown adds no second
    // call, so one hide is matched by one show on leaving.
    expect(systemUi.calls).toEqual(['hideStatusBar']);
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    expect(systemUi.calls).toEqual(['hideStatusBar', 'showStatusBar']);
  });
});
