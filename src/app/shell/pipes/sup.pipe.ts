import { Pipe, PipeTransform } from '@angular/core';

/** The registered sign, as a character or as its HTML entity. */
const REGISTERED_SIGN = /\u00ae|&reg;/g;

/** Raises every registered sign of a text; the result is HTML for an [innerHTML] binding. */
export function raiseRegisteredSign(text: string | null | undefined): string {
  return text == null ? '' : text.replace(REGISTERED_SIGN, '<sup>&reg;</sup>');
}

@Pipe({ name: 'sup' })
export class SupPipe implements PipeTransform {
  transform(text: string | null | undefined, ..._ignored: unknown[]): string {
    return raiseRegisteredSign(text);
  }
}
