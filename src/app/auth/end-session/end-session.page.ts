import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { OidcClient } from '../oidc/oidc-client';

/** Web builds: the identity server sends the browser back here after sign-out. */
@Component({
  selector: 'app-end-session',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <div class="status" role="status">
        <ion-spinner aria-hidden="true"></ion-spinner>
        <p>Signing Out...</p>
      </div>
    </ion-content>
  `,
  styles: `
    .status {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
})
export class EndSessionPage implements OnInit {
  private readonly oidc = inject(OidcClient);
  private readonly nav = inject(NavController);

  ngOnInit(): void {
    console.debug('endSessionCallback');
    void this.oidc.completeSignOut();
    void this.nav.navigateRoot('');
  }
}

export const EndSessionPageImports = [IonContent, IonSpinner];
