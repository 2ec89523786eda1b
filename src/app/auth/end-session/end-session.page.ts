import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { OidcClient } from '../oidc/oidc-client';
import { PAGE_LOCATION } from '../oidc/sign-in-browser';
import { AuthStatusComponent } from '../status/auth-status.component';

/** Web builds: the identity server sends the browser back here after sign-out. */
@Component({
  selector: 'app-end-session',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"
    ><app-auth-status message="Signing Out..."
  /></ion-content>`,
})
export class EndSessionPage implements OnInit {
  private readonly oidc = inject(OidcClient);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(PAGE_LOCATION);

  ngOnInit(): void {
    console.debug('endSessionCallback');
    // The redirect's state tells the client that the identity server confirmed the sign-out.
    void this.oidc.completeSignOut(this.location.origin + this.router.url);
    void this.nav.navigateRoot('');
  }
}

export const EndSessionPageImports = [IonContent, AuthStatusComponent];
