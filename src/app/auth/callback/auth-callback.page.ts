import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { HOME_URL } from '../../core/routes';
import { OidcClient } from '../oidc/oidc-client';
import { SignInHandover } from '../login/sign-in-handover';
import { AuthStatusComponent } from '../status/auth-status.component';
import { OidcEvent, OidcListenerHandle } from '../oidc/oidc-events';
import { PAGE_LOCATION } from '../oidc/sign-in-browser';

/**
 * Web builds: the identity server sends the browser back here after sign-in. The answer is
 * handed to the client; the login screen stores the token when it next sees the sign-in.
 */
@Component({
  selector: 'app-auth-callback',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"
    ><app-auth-status message="Signing in..."
  /></ion-content>`,
})
export class AuthCallbackPage implements OnInit, OnDestroy {
  private readonly oidc = inject(OidcClient);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(PAGE_LOCATION);
  private readonly handover = inject(SignInHandover);
  private listener: OidcListenerHandle | undefined;

  ngOnInit(): void {
    // Attached before the address is handed over, so that an outcome emitted during that call
    // finds a listener.
    this.listener = this.oidc.attachListener((event) => this.onOidcEvent(event));
    void this.oidc.completeSignIn(this.location.origin + this.router.url);
  }

  ngOnDestroy(): void {
    if (this.listener) this.oidc.detachListener(this.listener);
  }

  private onOidcEvent(event: OidcEvent): void {
    if (event.type === 'SignedIn') {
      // The login screen that the guard opens next goes on showing the sign-in, not "Log in".
      this.handover.begin();
      void this.nav.navigateRoot(HOME_URL);
    } else if (event.type === 'SignInError') {
      void this.nav.navigateRoot('');
    }
  }
}

export const AuthCallbackPageImports = [IonContent, AuthStatusComponent];
