import { Pipe, PipeTransform } from '@angular/core';

const HTML_SPECIAL = /[&<>"']/g;
const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Decodes the character entities of a text ("&reg;", "&amp;", "&#174;", ...) and nothing else.
 * A detached <textarea> parses what it is given as text with entities: tags stay text, no
 * element is created and nothing is fetched.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  const textarea = document.createElement('textarea');
  textarea.innerHTML = text;
  return textarea.value;
}

function escapeHtml(text: string): string {
  return text.replace(HTML_SPECIAL, (ch) => HTML_ESCAPES[ch]);
}

/**
 * The HTML of a text that may carry character entities, for an [innerHTML] binding: the entities
 * are decoded, everything is escaped, and each registered sign (given as "®" or "&reg;") is
 * raised in a <sup>. No markup of the text survives.
 */
export function raiseRegisteredSign(text: string | null | undefined): string {
  if (text == null) return '';
  return escapeHtml(decodeEntities(text)).replaceAll('\u00ae', '<sup>&reg;</sup>');
}

@Pipe({ name: 'sup' })
export class SupPipe implements PipeTransform {
  transform(text: string | null | undefined, ..._ignored: unknown[]): string {
    return raiseRegisteredSign(text);
  }
}
