import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-end-session',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Signing Out...</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class EndSessionPage {}

export const EndSessionPageImports = [IonHeader, IonToolbar, IonTitle, IonContent];
