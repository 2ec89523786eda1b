import { rowHtml } from './row-html';
import { rowText } from './row-text';

/**
 * A backend text as words only, for a field the user edits: what a row or the details show of
 * it, without the formatting. Plain text comes back unchanged; markup loses its tags (and the
 * pictures, media and scripts with their contents), and character references are decoded.
 * `document` parses the text inertly.
 */
export function plainText(value: string | null | undefined, document: Document): string {
  const shown = rowText(value);
  if (shown.html === undefined) return shown.text;
  const words = document.createElement('template');
  words.innerHTML = rowHtml(shown.html, document);
  return words.content.textContent ?? '';
}
