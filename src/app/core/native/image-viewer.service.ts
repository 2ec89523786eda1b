import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageViewerComponent } from './image-viewer.component';
import { KeyboardService } from './keyboard.service';

/**
 * The modal picture viewer: the picture full screen in a dark scheme over a backdrop.
 * It closes only with its own button (no swipe, no backdrop tap); the keyboard is
 * dismissed as it opens.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewerService {
  // Made here rather than app-wide, so that the modal's code comes with the screen that opens it.
  private readonly modals = createEnvironmentInjector(
    [ModalController],
    inject(EnvironmentInjector),
  ).get(ModalController);
  private readonly keyboard = inject(KeyboardService);

  /** Opens the viewer and resolves once it is shown. */
  async open(src: string, alt = 'Linked picture'): Promise<void> {
    void this.keyboard.hide();
    const modal = await this.modals.create({
      component: ImageViewerComponent,
      componentProps: { src, alt },
      cssClass: 'image-viewer',
      showBackdrop: true,
      backdropDismiss: false,
      keyboardClose: true,
      htmlAttributes: { 'aria-label': alt },
    });
    // Full screen on wide screens too, where a modal is otherwise a centred dialog.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');
    await modal.present();
  }
}
