/*
 * Pins the HTML that `shownAlias` returns: direction controls and line breaks dropped, markup
 * escaped, entities decoded once only, and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_ALIAS_LENGTH, shownAlias } from './shown-alias';

describe('shownAlias', () => {
  it.each([
    ['a right-to-left override', 'Dana \u202Eftats\u202C®', 'Dana ftats<sup>&reg;</sup>'],
    ['an override given as an entity', 'Dana &#x202E;ftats', 'Dana ftats'],
    ['isolates, marks and a line break', '\u2067Nour\u2069\u200F\nH.', 'NourH.'],
    ['markup, kept as text', '<b>Sami</b> &amp;amp; co', '&lt;b&gt;Sami&lt;/b&gt; &amp;amp; co'],
    ['nothing', undefined, ''],
  ])('drops %s', (_case, alias, expected) => {
    expect(shownAlias(alias)).toBe(expected);
  });

  it('cuts a very long alias, counting characters rather than code units', () => {
    // Each emoji is two code units, so `Array.from` counts 10,000 characters: 119 are kept and "…"
    // makes 120. Exactly 120 stay uncut.
    const shown = shownAlias('😀'.repeat(10_000));
    expect(Array.from(shown)).toHaveLength(SHOWN_ALIAS_LENGTH);
    expect(shown.endsWith('😀…')).toBe(true);
    expect(shownAlias('x'.repeat(SHOWN_ALIAS_LENGTH))).toBe('x'.repeat(SHOWN_ALIAS_LENGTH));
  });
});
