/*
 * Shows one picture, scaled to fit the screen, as the content of an Ionic modal. The modal hands
 * over `src` and `alt`; their setters write into signals that the template reads, so the OnPush
 * view refreshes whenever a value changes. The close button ends the modal through the injected
 * modal token.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

// Registers the icon under the name that `<ion-icon name="close">` looks up; done at module load,
// so it is there before the first render.
addIcons({ close });

/** Content of the full-screen picture viewer: the picture on black, with a close button. */
@Component({
  selector: 'app-image-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" data-testid="image-viewer-close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content fullscreen>
      <div class="stage">
        <img [src]="source()" [alt]="altText()" data-testid="image-viewer-picture" />
      </div>
    </ion-content>
  `,
  styles: `
    :host {
      color-scheme: dark;
    }
    ion-toolbar {
      --background: rgba(0, 0, 0, 0.6);
      --color: #fff;
    }
    ion-button {
      --color: #fff;
    }
    ion-content {
      --background: #000;
      --color: #fff;
    }
    .stage {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    img {
      display: block;
      max-width: 100%;
      max-height: 100vh;
      object-fit: contain;
    }
  `,
})
export class ImageViewerComponent {
  /**
   * Optional, so the component can also be created outside a modal; the token is then null and the
   * close button does nothing.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });

  protected readonly source = signal('');
  protected readonly altText = signal('');

  // Plain setters, so the viewer works whether the modal assigns its props or sets them as inputs.
  @Input() set src(value: string | null | undefined) {
    // A missing address becomes empty text, so the template is given a string in every case.
    this.source.set(value ?? '');
  }
  @Input() set alt(value: string | null | undefined) {
    this.altText.set(value ?? '');
  }

  protected close(): void {
    // The promise is dropped on purpose: nothing here has to wait until the modal is gone.
    void this.dialog?.dismiss();
  }
}
