import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterPaint } from '../../core/after-paint';
import { NO_ANSWER_MESSAGE } from '../../core/http/error.interceptor';
import { AppEventsService, Subscription } from '../../core/native/app-events.service';
import { DialogService } from '../../core/native/dialog.service';
import { SystemUiService } from '../../core/native/system-ui.service';
import { AuthenticationService } from '../../core/session/authentication.service';
import { HOME_URL } from '../../core/routes';
import { DeviceService } from '../../core/session/device.service';
import { SessionService } from '../../core/session/session.service';
import type { OidcClient } from '../oidc/oidc-client';
import { sessionTokensOf } from '../oidc/oidc-client.loader';
import { OidcEvent, OidcListenerHandle, TokenResponse } from '../oidc/oidc-events';
import { AuthStatusComponent } from '../status/auth-status.component';
import { SIGN_IN_CLIENT } from './sign-in-client';
import { SignInHandover } from './sign-in-handover';

/** How long the overlay of a "Log in" tap stays up at most. */
export const LOGIN_OVERLAY_MS = 6000;
/** Delay after the screen has been shown before the device record is refreshed. */
export const DEVICE_REFRESH_MS = 2000;
/** Title of the alert of a sign-in that failed without a failed request saying why. */
export const SIGN_IN_FAILED_TITLE = 'Sign-in failed';
/** Said when the backend's profile lacks the user's consent. */
export const NO_CONSENT_MESSAGE =
  'This account has not agreed to the use of its data, so it cannot use the app. Its sign-in has been ended; sign in with another account or give consent first.';

/**
 * Starts the sign-in with the identity server and, when a sign-in arrives, stores its access
 * token, registers the device, loads the profile and opens the home screen.
 *
 * The screen shows before the code behind it has arrived: the sign-in client and the loading
 * overlay's code are fetched once the screen has been shown (or at once by a "Log in" tapped
 * earlier). The client hands a new listener its latest event, so a sign-in that arrived before
 * is still acted on. A "Log in" whose client cannot be fetched (no network) takes its overlay down
 * and says so in the alert of a request that got no answer; the next tap tries again.
 */
@Component({
  selector: 'app-login',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnDestroy {
  private readonly injector = inject(Injector);
  private readonly loadClient = inject(SIGN_IN_CLIENT);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionService);
  private readonly devices = inject(DeviceService);
  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly systemUi = inject(SystemUiService);
  private readonly appEvents = inject(AppEventsService);
  private readonly handover = inject(SignInHandover);

  /** A sign-in is being completed; it opens the home screen itself. */
  private readonly completing = signal(false);
  /** A "Log in" tap whose overlay is still to come or still up. */
  private readonly tapped = signal(false);
  /** "Log in" is not offered while a tap or a sign-in is under way. */
  protected readonly busy = computed(
    () => this.tapped() || this.completing() || this.handover.pending(),
  );
  protected readonly busyMessage = computed(() =>
    this.completing() || this.handover.pending() ? 'Signing in...' : '',
  );
  /** The sign-in client and the loading controller, once their code has arrived. */
  private client: OidcClient | undefined;
  private loadingController: LoadingController | undefined;
  private listener: { client: OidcClient; handle: OidcListenerHandle } | undefined;
  private destroyed = false;
  private backButton: Subscription | undefined;
  private deviceRefresh: ReturnType<typeof setTimeout> | undefined;
  /** Cancels the fetch of the code behind the screen while it waits for the screen's paint. */
  private cancelCodeFetch: () => void = () => undefined;

  constructor() {
    void this.menu.enable(false);
    void this.systemUi.hideStatusBar();
  }

  ionViewWillEnter(): void {
    void this.forwardSignedInUser();
  }

  ionViewDidEnter(): void {
    this.scheduleDeviceRefresh();
    // The router outlet makes the screen visible only once this has returned, in the same frame:
    // the code behind the screen is asked for once the screen is on the glass.
    this.cancelCodeFetch();
    this.cancelCodeFetch = afterPaint(() => this.fetchCodeBehind());
    void this.menu.enable(false);
    this.backButton = this.appEvents.onBackButton(() => void this.appEvents.exitApp());
  }

  ionViewWillLeave(): void {
    this.backButton?.remove();
    this.backButton = undefined;
    void this.systemUi.showStatusBar();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listener?.client.detachListener(this.listener.handle);
    this.listener = undefined;
    this.backButton?.remove();
    clearTimeout(this.deviceRefresh);
    this.cancelCodeFetch();
  }

  /**
   * Fetches the sign-in client (and listens to it), the loading overlay's code and the alerts'
   * code: so that a tap on "Log in" shows the overlay without waiting for its code, and so that
   * the alert of a failed tap can still be shown once the network is gone.
   */
  private fetchCodeBehind(): void {
    void this.listen();
    this.overlays().catch((error: unknown) =>
      console.debug('The loading overlay could not be fetched', error),
    );
    this.dialogs
      .prepare()
      .catch((error: unknown) => console.debug('The alerts could not be fetched', error));
  }

  /**
   * "Log in": the identity server's page opens; the overlay covers the wait for it. Without the
   * client's code the overlay goes at once and an alert says that no answer came.
   */
  protected async logIn(): Promise<void> {
    if (this.busy()) return;
    // Shown at once, while the overlay's code may still be on its way.
    this.tapped.set(true);
    // The client's code is fetched beside the overlay's, in case the screen has not yet asked.
    const client = this.listen();
    const overlay = await this.presentOverlay();
    const endTap = async () => {
      await overlay?.dismiss();
      this.tapped.set(false);
    };
    const timer = setTimeout(() => void endTap(), LOGIN_OVERLAY_MS);
    const oidc = await client;
    if (oidc) {
      void oidc.beginSignIn();
      return;
    }
    clearTimeout(timer);
    await endTap();
    await this.dialogs
      .alert('Alert', NO_ANSWER_MESSAGE)
      .catch((error: unknown) => console.debug('The alert could not be shown', error));
  }

  /** The overlay of a tap, shown; none when its code could not be fetched. */
  private async presentOverlay(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await (await this.overlays()).create({});
      await overlay.present();
      return overlay;
    } catch (error) {
      console.debug('The loading overlay could not be shown', error);
      return undefined;
    }
  }

  /**
   * Attaches this screen's listener to the sign-in client, once. Answers the client, or nothing
   * when its code could not be fetched (a later "Log in" tries again). While the browser knows it
   * has no network the code is not asked for: a browser keeps a script that failed to load as
   * failed until the page is loaded again, so asking then would spoil every later try.
   */
  private async listen(): Promise<OidcClient | undefined> {
    let client = this.client;
    if (!client) {
      if (!navigator.onLine) {
        console.debug('The sign-in client is not fetched without a network');
        this.handover.end();
        return undefined;
      }
      try {
        client = this.client = await this.loadClient();
      } catch (error) {
        console.debug('The sign-in client could not be fetched', error);
        this.handover.end();
        return undefined;
      }
    }
    if (!this.destroyed && !this.listener) {
      const oidc = client;
      const handle = oidc.attachListener((event) => this.onOidcEvent(oidc, event));
      this.listener = { client: oidc, handle };
    }
    return client;
  }

  /** The loading controller; its code is fetched on first use. */
  private async overlays(): Promise<LoadingController> {
    if (!this.loadingController) {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      this.loadingController = this.injector.get(LoadingController);
    }
    return this.loadingController;
  }

  private onOidcEvent(client: OidcClient, event: OidcEvent): void {
    if (event.type === 'SignInError') {
      this.handover.end();
      // Shown once, unless a failed request's alert has already said it.
      if (!event.reported && client.claimSignInError(event)) {
        void this.dialogs
          .alert(SIGN_IN_FAILED_TITLE, event.message)
          .catch((error: unknown) => console.debug('The alert could not be shown', error));
      }
      return;
    }
    if (event.type !== 'SignedIn') return;
    // Each sign-in is acted on once: after a local sign-out a new login screen receives the
    // run's last sign-in again, whose token the backend may already have refused.
    if (!client.claimSignIn(event.tokens)) {
      this.handover.end();
      return;
    }
    void this.completeSignIn(event.tokens);
  }

  private async completeSignIn(tokens: TokenResponse): Promise<void> {
    this.completing.set(true);
    this.handover.end();
    await this.session.storeTokens(sessionTokensOf(tokens));
    const overlay = await (await this.overlays()).create({ message: 'Authenticating...' });
    await overlay.present();
    let refused = false;
    try {
      const profile = await this.devices.registerDeviceInfo();
      refused = !this.auth.admitProfile(profile);
      if (!refused) await this.nav.navigateRoot(HOME_URL);
    } catch {
      // The failure was already reported; drop the half-finished sign-in so that the user,
      // still on this screen, can log in again.
      console.debug('The sign-in could not be completed');
      this.auth.clearStorage();
      void this.devices.getDeviceInfo();
    } finally {
      await overlay.dismiss();
      this.completing.set(false);
    }
    if (refused) await this.refuseWithoutConsent(tokens);
  }

  /**
   * No consent: the user was signed out locally as at start-up. Once the user has read why, the
   * identity server's session ends too, so that the next "Log in" asks for credentials instead of
   * signing the same account in again. The device is recorded again for the next sign-in.
   */
  private async refuseWithoutConsent(tokens: TokenResponse): Promise<void> {
    void this.devices.getDeviceInfo();
    await this.dialogs
      .alert('Alert', NO_CONSENT_MESSAGE)
      .catch((error: unknown) => console.debug('The alert could not be shown', error));
    await this.auth.endIdentitySession(tokens.id_token);
  }

  private async forwardSignedInUser(): Promise<void> {
    if (this.completing()) return;
    if ((await this.session.hasToken()) && !this.completing())
      await this.nav.navigateRoot(HOME_URL);
  }

  private scheduleDeviceRefresh(): void {
    clearTimeout(this.deviceRefresh);
    this.deviceRefresh = setTimeout(() => void this.devices.getDeviceInfo(), DEVICE_REFRESH_MS);
  }
}

export const LoginPageImports = [IonContent, IonButton, AuthStatusComponent];
