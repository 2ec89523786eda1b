import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-new',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>New message</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class NewPage {}

export const NewPageImports = [IonHeader, IonToolbar, IonTitle, IonContent];
