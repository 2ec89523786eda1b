import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';

/** A proportion of width to height, e.g. { w: 16, h: 9 }. */
export interface AspectRatio {
  w: number;
  h: number;
}

/** The padding that makes a box h/w of its width tall; an absent ratio counts as 1:1. */
export function aspectRatioPadding(ratio: AspectRatio | null | undefined): string {
  const { w, h } = ratio ?? { w: 1, h: 1 };
  const share = (h / w) * 100;
  return `0px 0px ${Number.isFinite(share) ? share : 100}% 0px`;
}

/** A box as wide as its container and as tall as a given ratio of that width. */
@Component({
  selector: 'app-aspect-ratio',
  template: '<div class="aspect-ratio-content"><ng-content /></div>',
  styleUrl: './ratio-box.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The children the screen puts inside are laid over the box; the emulated encapsulation
  // cannot reach projected elements.
  encapsulation: ViewEncapsulation.None,
  host: { '[style.padding]': 'ratio()' },
})
export class AspectRatioComponent {
  /**
   * The wanted proportion. It is stored as the padding it yields, so a box whose ratio was never
   * set keeps "0px" while an absent one counts as 1:1.
   */
  readonly ratio = input<string, AspectRatio | null | undefined>('0px', {
    transform: aspectRatioPadding,
  });
}
