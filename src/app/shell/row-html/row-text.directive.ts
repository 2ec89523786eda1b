import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, Input, Renderer2, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { rowHtml } from './row-html';
import { RowText } from './row-text';

/**
 * Shows a row's backend text in its element: plain text as text; markup as
 * `[innerHTML]="html | rowHtml"` would (Angular's sanitiser, text formatting only, the sanitiser
 * again), without a view per branch in every row.
 */
@Directive({ selector: '[appRowText]' })
export class RowTextDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  @Input({ required: true }) set appRowText(value: RowText) {
    const element = this.element.nativeElement;
    if (value.html === undefined) {
      this.renderer.setProperty(element, 'textContent', value.text);
      return;
    }
    const sanitised = this.sanitizer.sanitize(SecurityContext.HTML, value.html) ?? '';
    const row = this.sanitizer.sanitize(SecurityContext.HTML, rowHtml(sanitised, this.document));
    this.renderer.setProperty(element, 'innerHTML', row ?? '');
  }
}
