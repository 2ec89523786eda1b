/*
 * Wires the compose screen into Angular: it declares the page and its extras component, maps the
 * empty child path to the page, and supplies the two services the module provides. The import list
 * is kept in a constant of its own, which the module decorator takes as its `imports`. Creating
 * the module also runs the setup of the field elements that the templates use without an Angular
 * component behind them.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { moduleRoutes } from '../../core/routes';
import { ImageShellComponent } from '../../shell/image-shell/image-shell.component';
import { FilesizePipe, TruncateMiddleStringPipe } from '../../shell/pipes';
import {
  SearchableSelectComponent,
  SelectItemTemplateDirective,
  SelectSearchFailTemplateDirective,
  SelectValueTemplateDirective,
} from '../../shell/searchable-select';
import { TextShellComponent } from '../../shell/text-shell/text-shell.component';
import { MessagesService } from '../messages.service';
import { ComposeApiService } from './compose-api.service';
import { ComposeExtrasComponent } from './compose-extras.component';
import { defineComposeFields } from './compose.elements';
import { FieldStatusDirective } from './field-status.directive';
import { NewPage } from './new.page';

/** What the compose screen's templates use. */
export const NewPageImports = [
  FieldStatusDirective,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonModal,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  SearchableSelectComponent,
  SelectItemTemplateDirective,
  SelectSearchFailTemplateDirective,
  SelectValueTemplateDirective,
  TextShellComponent,
  ImageShellComponent,
  TruncateMiddleStringPipe,
  FilesizePipe,
];

/**
 * The schema makes Angular accept unknown hyphenated tags and their properties in both declared
 * components. An Ionic component forgotten in NewPageImports therefore gives no template error;
 * its tag just stays without the Angular component. The page's state, drafts, sender and copy are
 * not listed here because NewPage provides them itself, so each page instance gets its own set.
 */
@NgModule({
  declarations: [NewPage, ComposeExtrasComponent],
  imports: NewPageImports,
  providers: [moduleRoutes([{ path: '', component: NewPage }]), MessagesService, ComposeApiService],
  // ion-checkbox, ion-datetime, ion-input, ion-select and ion-textarea (see compose.elements).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewPageModule {
  constructor() {
    // Runs when Angular instantiates the module, ahead of any NewPage created from it.
    defineComposeFields();
  }
}
