import { Directive, ElementRef, Input, inject } from '@angular/core';
import { drawSvgIcon } from './svg-icon';

/**
 * `<svg appIcon="calendar"></svg>`: a registered glyph (see `registerSvgIcons`) as plain
 * inline SVG, 1em square in the text colour, as `ion-icon` shows it.
 */
@Directive({
  selector: 'svg[appIcon]',
  host: { class: 'app-icon', focusable: 'false' },
})
export class SvgIconDirective {
  private readonly element = inject<ElementRef<SVGSVGElement>>(ElementRef);

  /** Name of the glyph, as `ion-icon` names it ("time-outline"). */
  @Input({ required: true }) set appIcon(name: string | null | undefined) {
    drawSvgIcon(this.element.nativeElement, name);
  }
}
