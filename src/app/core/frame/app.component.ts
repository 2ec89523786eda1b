import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { filter, take } from 'rxjs';
import { Translations } from '../config/translations';
import { ProfileValue, UserInfo, isProfile } from '../models';
import { NO_ANSWER_MESSAGE } from '../http/error.interceptor';
import { AppFiles } from '../native/app-files';
import { DialogService } from '../native/dialog.service';
import { PlatformService } from '../native/platform.service';
import { SystemUiService } from '../native/system-ui.service';
import { AuthenticationService } from '../session/authentication.service';
import { DeviceService } from '../session/device.service';
import { fetchOidcClientCode, getOidcClient } from '../../auth/oidc/oidc-client.loader';
import { SessionService } from '../session/session.service';
import { UserService } from '../session/user.service';
import { ADMIN_PAGES, MenuEntry } from './menu';
import { MenuContentsComponent } from './menu-contents.component';

/** Runs `task` once the browser has nothing more urgent to do (soon, where it cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/**
 * The application frame: the side menu with the signed-in user and the menu entries beside the
 * routed screens. Creating it runs the app's set-up. The menu itself is there from the start, so
 * that screens can enable and disable it; what it shows, and the code for that, is fetched once
 * the first screen is up and the menu is switched on, since it starts closed and cannot be seen
 * while it is off (as on the login screen).
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, MenuContentsComponent],
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly systemUi = inject(SystemUiService);
  private readonly devices = inject(DeviceService);
  private readonly injector = inject(Injector);
  private readonly translations = inject(Translations);
  private readonly session = inject(SessionService);
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthenticationService);
  private readonly appFiles = inject(AppFiles);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformService);
  private readonly dialogs = inject(DialogService);

  protected readonly adminPages = ADMIN_PAGES;
  /** The entries shown: none until the first profile value arrives. */
  protected readonly pages = signal<readonly MenuEntry[]>([]);
  protected readonly currentUser = signal<ProfileValue>([]);
  protected readonly textDir = 'ltr';
  /** The menu's icons are registered: its contents may be shown. */
  protected readonly menuReady = signal(false);
  /** The menu is switched on (as it starts); screens switch it off and on. */
  private menuEnabled = true;
  private firstScreenUp = false;
  private menuRequested = false;

  protected readonly profile = computed(() => {
    const user = this.currentUser();
    return isProfile(user) ? user : undefined;
  });

  /** Settles once the first screen is up and the browser is idle: work it does not wait for. */
  private readonly firstScreenShown = new Promise<void>((resolve) =>
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => whenIdle(resolve)),
  );

  constructor() {
    // On a phone the sign-in client is created with the frame, so that the identity server's
    // answers reaching the app by its own address are handled from the start. A web page gets
    // them at its callback pages, which create the client themselves, as does the login screen.
    if (this.platform.isNative()) void getOidcClient(this.injector);
    void this.firstScreenShown.then(() => {
      this.firstScreenUp = true;
      this.requestMenu();
    });
    this.setUp();
  }

  /** The menu was switched on or off, or opened or closed. */
  protected onMenuChange(event: Event): void {
    this.menuEnabled = !(event as CustomEvent<{ disabled: boolean }>).detail.disabled;
    if (this.menuEnabled && this.firstScreenUp) whenIdle(() => this.requestMenu());
  }

  /** The menu is opening: its contents are asked for again if they failed to arrive before. */
  protected onMenuOpening(): void {
    this.requestMenu();
  }

  /** Fetches the menu's contents once, when they can first be seen; again after a failure. */
  private requestMenu(): void {
    if (this.menuRequested || !this.menuEnabled) return;
    this.menuRequested = true;
    this.loadMenu().catch((error: unknown) => {
      console.debug("The menu's contents could not be fetched", error);
      this.menuRequested = false;
    });
  }

  /**
   * Fetches the code of the menu's contents and registers its icons, then lets the contents be
   * shown. The block that shows them would fetch their component itself, but a block whose fetch
   * failed stays empty for the rest of the run: so it is fetched here first, where a failure can
   * be tried again, and the block then finds it loaded. Keep the list in step with the block.
   */
  private async loadMenu(): Promise<void> {
    const [{ registerMenuIcons }] = await Promise.all([
      import('./menu-icons'),
      // What "Log out" needs: the overlay, the sign-in client's sign-out and, for a failure, the
      // alert. Fetched with the menu, so that a "Log out" that can be seen can also run.
      import('@ionic/angular/loading-controller'),
      fetchOidcClientCode(),
      this.dialogs.prepare(),
      import('./menu-contents.component'),
    ]);
    registerMenuIcons();
    this.menuReady.set(true);
  }

  protected logout(): void {
    this.auth.logout().catch((error: unknown) => {
      console.debug('The sign-out could not run', error);
      void this.dialogs.alert('Alert', NO_ANSWER_MESSAGE);
    });
  }

  private setUp(): void {
    void this.initializeApp();
    // No screen looks a text up: the tables can wait for the first screen.
    void this.firstScreenShown.then(() => this.translations.start());
    void this.systemUi.lockPortrait();
    void this.checkConsent();
    this.users.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      this.currentUser.set(user);
      this.pages.set(this.adminPages);
    });
  }

  private async initializeApp(): Promise<void> {
    await this.systemUi.hideSplash();
    // Signed out, the first screen is the login screen, which needs the record only at a sign-in
    // (whose registration waits for it): the device is recorded once that screen is up.
    const signedIn = await this.session.hasToken().catch(() => true);
    try {
      await (signedIn
        ? this.devices.getDeviceInfo()
        : this.devices.recordAfter(this.firstScreenShown));
    } catch (error) {
      console.debug('The device could not be described', error);
    }
  }

  /** With a stored token: the profile is fetched, and a user without consent signed out. */
  private async checkConsent(): Promise<void> {
    let signedIn: boolean;
    try {
      signedIn = await this.session.hasToken();
    } catch {
      return;
    }
    if (!signedIn) {
      // No one is signed in: files left by a session that ended without a sign-out (a closed
      // browser tab, a lost token) go, once the first screen is up and if still no one is.
      void this.firstScreenShown.then(async () => {
        if (!(await this.session.hasToken().catch(() => true))) this.appFiles.removeAll();
      });
      return;
    }
    this.users.getUserInfo().subscribe({
      next: (info: UserInfo) => void this.auth.admitProfile(info),
      // Reported by the HTTP error handling; the header stays empty.
      error: () => undefined,
    });
  }
}
