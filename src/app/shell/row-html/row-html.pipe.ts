import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { rowHtml } from './row-html';

/**
 * HTML from the backend for a one-line list row: Angular's sanitiser first, then text
 * formatting only. The result is meant for an `[innerHTML]` binding, which sanitises it again.
 */
@Pipe({ name: 'rowHtml' })
export class RowHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  transform(html: string | null | undefined): string {
    if (!html) return '';
    const sanitised = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
    return rowHtml(sanitised, this.document);
  }
}
