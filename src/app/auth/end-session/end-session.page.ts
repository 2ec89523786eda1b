/*
 * Finishes a sign-out on the web: as soon as the page is created it tells the sign-in client to
 * complete the sign-out and heads for the start path, whose redirect picks the next screen.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { OidcClient } from '../oidc/oidc-client';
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

  ngOnInit(): void {
    console.debug('endSessionCallback');
    void this.oidc.completeSignOut();
    // Started without awaiting the call above, so a slow or failing completion does not keep the
    // user here.
    void this.nav.navigateRoot('');
  }
}

export const EndSessionPageImports = [IonContent, AuthStatusComponent];
