import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { DeviceInfo, UserInfo } from '../models';
import { LOGIN_URL } from '../routes';
import { SharedService } from '../shared.service';
import { DeviceService } from './device.service';
import { IDENTITY_SIGN_OUT } from './identity-sign-out';
import { hasPermission } from './permissions';
import { SessionService } from './session.service';
import { SIGN_OUT_HOOKS, SignOutReason } from './sign-out-hooks';
import { UserService } from './user.service';

/** Time after the backend confirmed the device deletion before the login screen opens. */
export const SIGN_OUT_DELAY_MS = 4000;

/** Permission questions and the local sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly session = inject(SessionService);
  private readonly users = inject(UserService);
  private readonly shared = inject(SharedService);
  private readonly nav = inject(NavController);
  private readonly devices = inject(DeviceService);
  private readonly signOutHooks = inject(SIGN_OUT_HOOKS);
  /** The identity server's sign-out and the overlay are loaded when needed, out of start-up. */
  private readonly identitySignOut = inject(IDENTITY_SIGN_OUT);
  private readonly injector = inject(Injector);
  /** Counts the sessions ended by clearing storage; a request notes the one it was sent in. */
  private sessionsEnded = 0;

  /** true when at least one of the permission numbers is granted by the Base64 bitmap. */
  hasPermission(actions: string | null | undefined, numbers: readonly number[]): boolean {
    return hasPermission(actions, numbers);
  }

  /** The session a request starting now belongs to; it ends at the next clearing of storage. */
  currentSession(): number {
    return this.sessionsEnded;
  }

  /**
   * The local sign-out for a 401 answer to a request sent in `session`. Several refused requests
   * of one session sign out once: those answered after the first find their session ended.
   */
  logoutRefusedSession(session: number): void {
    if (session !== this.sessionsEnded) return;
    this.logoutAndRedirect();
  }

  /**
   * Lets in the user of a profile that has just arrived, at start-up or at sign-in: with consent
   * (`gdprApproved` true) the profile is saved and published and the answer is true; anyone else
   * is signed out locally and the answer is false.
   */
  admitProfile(info: UserInfo): boolean {
    if (info.gdprApproved === true) {
      this.users.saveUserData(info);
      return true;
    }
    this.logoutAndRedirect();
    return false;
  }

  /**
   * Empties storage (without waiting) and both session channels; tells the sign-out hooks. A
   * sign-out the user did not ask for keeps what the hooks keep for the same user's return.
   */
  clearStorage(reason: SignOutReason = 'forced'): void {
    this.sessionsEnded++;
    const kept =
      reason === 'forced' ? this.signOutHooks.flatMap((hook) => hook.keptWhenForced ?? []) : [];
    void this.session.clear(kept);
    for (const hook of this.signOutHooks) hook.signedOut(reason);
    this.users.userData$.next('');
    this.shared.deviceInfo$.next('');
  }

  /** Local sign-out: clears everything and opens the login screen as the new root. */
  logoutAndRedirect(reason: SignOutReason = 'forced'): void {
    this.clearStorage(reason);
    void this.nav.navigateRoot(LOGIN_URL);
  }

  /**
   * The full sign-out that the user asked for. It always ends the session on the phone: the
   * backend is asked to forget this device (best effort: a refusal or no answer is logged and the
   * sign-out goes on), storage is cleared, the identity server signs the user out, and the login
   * screen opens after a short delay (at once when there was no device to forget). The next
   * sign-in asks for credentials unless the identity server confirms the sign-out.
   */
  async logout(): Promise<void> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const overlay = await this.injector
      .get(LoadingController)
      .create({ message: 'Logging out...' });
    await overlay.present();
    void this.session.requireLoginPrompt();
    // A record that cannot be read is treated like none.
    const info = await this.session.storedDevice().catch(() => false as const);
    const idToken = await this.session.idToken().catch(() => false as const);
    if (info) await this.forgetDevice(info);
    if (!info) {
      this.logoutAndRedirect('asked');
      await this.endIdentitySession(idToken || undefined);
      await overlay.dismiss();
      return;
    }
    this.clearStorage('asked');
    await this.endIdentitySession(idToken || undefined);
    setTimeout(() => {
      void overlay.dismiss();
      this.logoutAndRedirect('asked');
    }, SIGN_OUT_DELAY_MS);
  }

  /**
   * Ends the user's session at the identity server (its page opens, or nothing where it has no
   * end-session endpoint), so that the next sign-in asks for credentials. Settles once started.
   */
  async endIdentitySession(idTokenHint?: string): Promise<void> {
    void this.session.requireLoginPrompt();
    try {
      const identity = await this.identitySignOut();
      void identity.beginSignOut(idTokenHint);
      void identity.completeSignOut();
    } catch (error) {
      // The next sign-in still asks for credentials.
      console.warn('The identity server sign-out could not be loaded', error);
    }
  }

  /** Asks the backend to forget this device; a failure is logged, never shown. */
  private async forgetDevice(info: DeviceInfo): Promise<void> {
    try {
      await firstValueFrom(this.devices.deleteDevice(info));
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? `status ${error.status}` : error;
      console.warn(
        'The backend did not confirm the device deletion; signing out all the same',
        status,
      );
    }
  }
}
