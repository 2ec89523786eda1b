import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { loadLoginScreen } from './auth/login/login.loader';
import { provideIdentityServer } from './auth/oidc/oidc-client.loader';
import { loadAdminArea, loadSentList } from './core/admin/area-loaders';
import { AppShellConfig } from './core/config/app-shell.config';
import { provideServiceWorkerRegistration } from './core/service-worker';
import { errorInterceptor, injectFailureReport } from './core/http/error.interceptor';
import { APP_FILES_SIGN_OUT } from './core/native/app-files';
import { timeoutInterceptor } from './core/http/timeout.interceptor';
import { tokenInterceptor } from './core/http/token.interceptor';
import { reportUnfetchedScreen } from './core/frame/navigation-failure';
import { provideIonic } from './core/frame/provide-ionic';
import { runsInPhoneContainer } from './core/native/platform.service';
import { SessionService } from './core/session/session.service';
import { SIGN_OUT_HOOKS } from './core/session/sign-out-hooks';
import { DraftRestoreService } from './messages/drafts/draft-restore.service';
import { EarlySentPage } from './messages/sent/early-page';

/**
 * The code of each kind of first screen, fetched through the loaders the router uses too. The
 * production build names the signed-out screen's modules in the page as well (the list in
 * scripts/production-index.mjs), so that a first visit fetches them beside the main script.
 */
export interface FirstScreenCode {
  /** The admin area and the sent list. */
  signedIn(): Promise<unknown>;
  /** The login screen with the Ionic components it shows. */
  signedOut(): Promise<unknown>;
}

const firstScreenCode: FirstScreenCode = {
  signedIn: () => Promise.all([loadAdminArea(), loadSentList()]),
  signedOut: () =>
    Promise.all([
      loadLoginScreen(),
      import('@ionic/angular/ion-button'),
      import('@ionic/angular/ion-content'),
    ]),
};

const notFetched = (error: unknown): void =>
  console.debug('The first screen could not be fetched early', error);

/**
 * Starts fetching the code of the screen the start will open (the login screen when no token is
 * stored, the sent messages otherwise) while the app is still starting, rather than once the
 * router asks for it. The login screen's Ionic components are asked for beside it, so that they
 * arrive with it instead of after it. Signed in, the sent list's first page is asked for at once
 * too.
 *
 * Settles when the frame may be built: on a signed-out start once the login screen's code has
 * arrived, and goes on when that fetch fails too (the router asks again). The screen's code is then
 * evaluated before the frame is built, and the router goes from the frame to the screen in one
 * stretch instead of drawing an empty frame first and building the screen in a later task. A
 * signed-in start does not wait: the admin area's and the sent list's code come in several levels
 * of imports, and the frame is built meanwhile.
 */
export async function prefetchFirstScreen(
  session: Pick<SessionService, 'hasToken'>,
  sentPage: Pick<EarlySentPage, 'startAtHome'>,
  code: FirstScreenCode = firstScreenCode,
): Promise<void> {
  try {
    if (!(await session.hasToken())) {
      await code.signedOut().catch(notFetched);
      return;
    }
    sentPage.startAtHome();
    void code.signedIn().catch(notFetched);
  } catch (error) {
    notFetched(error);
  }
}

/** Settles in a later turn of the browser's task loop, once the tasks queued before have run. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIdentityServer(),
    // The token interceptor runs first on the way out, the error interceptor second; the time
    // limit is nearest the network, so that a request that runs out of time is reported as one
    // that got no answer.
    provideHttpClient(withInterceptors([tokenInterceptor, errorInterceptor, timeoutInterceptor])),
    provideAppInitializer(() => prefetchFirstScreen(inject(SessionService), inject(EarlySentPage))),
    provideAppInitializer(async () => {
      await AppShellConfig.load(injectFailureReport());
      // One turn for the browser before the frame is built, which holds the thread for a while:
      // the first screen's code, asked for above, has arrived by then, and in that turn the
      // browser reads it and asks for the code it imports, so that it comes in during the build.
      await nextTask();
    }),
    // The compose draft follows the session: brought back after a restart, ended at sign-out.
    provideAppInitializer(() => inject(DraftRestoreService).start()),
    { provide: SIGN_OUT_HOOKS, useExisting: DraftRestoreService, multi: true },
    // Files the user opened end with the session too.
    APP_FILES_SIGN_OUT,
    provideIonic({ rippleEffect: false, mode: 'ios', backButtonText: '' }),
    // Screens in the navigation stack stay alive while they are in it.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      withNavigationErrorHandler(reportUnfetchedScreen),
    ),
    provideServiceWorkerRegistration('ngsw-worker.js', {
      enabled: environment.production && !runsInPhoneContainer(),
      latestAfterMs: 30000,
    }),
  ],
};
