import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-login',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Log in</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class LoginPage {}

export const LoginPageImports = [IonHeader, IonToolbar, IonTitle, IonContent];
