/**
 * Icons drawn as plain inline SVG: the same glyphs and sizing as `ion-icon`, without a web
 * component, a shadow root or a fetch per icon. Long lists use them where `ion-icon` would
 * cost a custom element per glyph.
 */

/** Glyph markup under its kebab-case name, as registered. */
const sources = new Map<string, string>();
/** Each glyph parsed once: its view box and its parts; every use clones the parts. */
interface Glyph {
  viewBox: string;
  parts: DocumentFragment;
}
const parsed = new Map<string, Glyph | null>();

const SVG_NS = 'http://www.w3.org/2000/svg';
const DATA_PREFIX = /^data:image\/svg\+xml;(?:utf8|charset=utf-8),/i;

/**
 * Registers glyphs given as ionicons exports them (`{ calendarOutline }`: a `data:` address of
 * the SVG); each is known under its kebab-case name ("calendar-outline"), as `ion-icon` names it.
 */
export function registerSvgIcons(icons: Readonly<Record<string, string>>): void {
  for (const [key, data] of Object.entries(icons)) {
    const name = key.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`);
    if (sources.get(name) === data) continue;
    sources.set(name, data);
    parsed.delete(name);
  }
}

function glyph(name: string, document: Document): Glyph | null {
  if (parsed.has(name)) return parsed.get(name) ?? null;
  const data = sources.get(name);
  let found: Glyph | null = null;
  if (data && DATA_PREFIX.test(data)) {
    const text = decodeURIComponent(data.replace(DATA_PREFIX, ''));
    // The page's own HTML parser reads SVG markup as SVG elements, and costs far less on a busy
    // start than setting up an XML parser for each glyph; a template runs nothing it holds.
    const template = document.createElement('template');
    template.innerHTML = text;
    const root = template.content.firstElementChild;
    if (root?.namespaceURI === SVG_NS && root.localName === 'svg') {
      const svg = document.importNode(root, true) as unknown as SVGSVGElement;
      styleLikeIonIcon(svg);
      const parts = document.createDocumentFragment();
      parts.append(...Array.from(svg.childNodes));
      found = { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', parts };
    }
  }
  parsed.set(name, found);
  return found;
}

/**
 * Turns ionicons' classes into presentation attributes, so that a clone needs no style sheet:
 * the glyph fills and strokes in the text colour, outline parts are not filled and are stroked
 * 32 units wide (ion-icon's defaults).
 */
function styleLikeIonIcon(svg: SVGSVGElement): void {
  svg.removeAttribute('class');
  for (const part of Array.from(svg.querySelectorAll('[class]'))) {
    const classes = part.classList;
    if (classes.contains('ionicon-fill-none')) part.setAttribute('fill', 'none');
    if (classes.contains('ionicon-stroke-width')) part.setAttribute('stroke-width', '32');
    part.removeAttribute('class');
  }
}

/**
 * Draws the named glyph into `target` (an `<svg>` element of the page), replacing what it
 * showed. An unknown name leaves it empty. The element is sized 1em square in the text colour.
 */
export function drawSvgIcon(target: SVGSVGElement, name: string | null | undefined): void {
  const source = name ? glyph(name, target.ownerDocument) : null;
  // One fragment clone: the parts go in without a script object of their own each, which a
  // long list would keep alive for every row.
  if (source) target.replaceChildren(source.parts.cloneNode(true));
  else target.replaceChildren();
  target.setAttribute('viewBox', source?.viewBox ?? '0 0 512 512');
  target.setAttribute('width', '1em');
  target.setAttribute('height', '1em');
  target.setAttribute('fill', 'currentColor');
  target.setAttribute('stroke', 'currentColor');
  if (name) target.setAttribute('data-icon', name);
  else target.removeAttribute('data-icon');
}
