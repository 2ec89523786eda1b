import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-auth-callback',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Signing in...</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class AuthCallbackPage {}

export const AuthCallbackPageImports = [IonHeader, IonToolbar, IonTitle, IonContent];
