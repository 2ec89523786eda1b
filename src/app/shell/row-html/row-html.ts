/**
 * Reduces already sanitised HTML to what a one-line list row may show: text and inline text
 * formatting. Links, pictures, media, tables, blocks and every attribute go; the text inside
 * links, tables and blocks stays, so nothing in a row can navigate, fetch or change its size.
 */

/** Inline formatting a row keeps, without attributes. */
const KEPT = new Set([
  'abbr',
  'b',
  'bdi',
  'cite',
  'code',
  'del',
  'dfn',
  'em',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'tt',
  'u',
  'var',
]);

/** Elements removed with everything inside them: pictures, media and embedded content. */
const DROPPED = new Set([
  'area',
  'audio',
  'button',
  'canvas',
  'embed',
  'iframe',
  'img',
  'input',
  'map',
  'math',
  'noscript',
  'object',
  'picture',
  'script',
  'select',
  'source',
  'style',
  'svg',
  'template',
  'textarea',
  'track',
  'video',
  'wbr',
]);

/** Elements whose end separates words: a line break, a rule, a block or a table cell. */
const SEPARATING = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);

/** Elements that move text off the line; one inside another is unwrapped. */
const RAISING = new Set(['sub', 'sup']);

/** Kept formatting deeper than this is unwrapped, so nesting cannot grow or shift a line. */
export const MAX_FORMATTING_DEPTH = 3;

/**
 * The row form of sanitised HTML. `document` parses it inertly (a template's content loads
 * nothing and runs nothing) and builds the result.
 */
export function rowHtml(sanitisedHtml: string, document: Document): string {
  const source = document.createElement('template');
  source.innerHTML = sanitisedHtml;
  const result = document.createElement('template');
  new RowBuilder(document).copy(source.content, result.content, 0, false);
  return result.innerHTML;
}

class RowBuilder {
  /** A separating element ended since the last text: the next text starts a new word. */
  private separate = false;
  private wroteText = false;

  constructor(private readonly document: Document) {}

  copy(from: Node, to: Node, depth: number, raised: boolean): void {
    for (const node of Array.from(from.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        this.text(node.textContent ?? '', to);
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const tag = (node as Element).localName.toLowerCase();
      if (DROPPED.has(tag)) continue;
      const raise = RAISING.has(tag);
      if (KEPT.has(tag) && depth < MAX_FORMATTING_DEPTH && !(raise && raised)) {
        const copy = this.document.createElement(tag);
        this.copy(node, copy, depth + 1, raised || raise);
        to.appendChild(copy);
        continue;
      }
      this.copy(node, to, depth, raised);
      if (SEPARATING.has(tag)) this.separate = true;
    }
  }

  private text(text: string, to: Node): void {
    if (!text) return;
    const spaced = this.separate && this.wroteText && !/^\s/.test(text) ? ` ${text}` : text;
    to.appendChild(this.document.createTextNode(spaced));
    this.separate = false;
    this.wroteText = true;
  }
}
