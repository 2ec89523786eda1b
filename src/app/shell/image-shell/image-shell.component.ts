import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppShellConfig } from '../../core/config/app-shell.config';
import { cssUrl } from './css-url';

/** Loading looks the picture placeholder accepts. */
export type ImageShellAnimation = 'spinner' | 'gradient';

/** "cover" shows the picture as a background covering the element; anything else inline. */
export type ImageShellDisplay = 'cover' | '';

/**
 * A grey box standing in for a picture until it has loaded, then the picture inline or as a
 * covering background. The inner <img> always loads the file, also in the cover display.
 */
@Component({
  selector: 'app-image-shell',
  imports: [IonSpinner],
  templateUrl: './image-shell.component.html',
  styleUrl: './image-shell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.display]': 'displayMode()',
    '[attr.animation]': 'animation() || null',
    '[class.img-loaded]': 'imageLoaded()',
    '[style.background-image]': 'backgroundImage()',
  },
})
export class ImageShellComponent {
  /** Taken once: a placeholder keeps the mode it was created with. */
  private readonly debug = AppShellConfig.debug;

  readonly display = input<string | null | undefined>('');
  readonly src = input<string | null | undefined>('');
  readonly alt = input<string | null | undefined>('');
  readonly animation = input<ImageShellAnimation | '' | null | undefined>(undefined);

  protected readonly displayMode = computed(() => this.display() ?? '');
  protected readonly cover = computed(() => this.displayMode() === 'cover');
  /** Stays empty in debug mode, so no picture ever loads. */
  protected readonly source = computed(() => (this.debug ? '' : (this.src() ?? '')));
  protected readonly altText = computed(() => this.alt() ?? '');
  /** Back to false with every new source, until the inner picture reports it has loaded. */
  protected readonly imageLoaded = linkedSignal({ source: this.source, computation: () => false });
  protected readonly backgroundImage = computed(() => {
    if (!this.cover()) {
      return null;
    }
    return this.imageLoaded() ? cssUrl(this.source()) : 'unset';
  });
  protected readonly showSpinner = computed(
    () => this.animation() === 'spinner' && !this.imageLoaded(),
  );

  protected onImageLoaded(): void {
    if (this.source()) {
      this.imageLoaded.set(true);
    }
  }
}
