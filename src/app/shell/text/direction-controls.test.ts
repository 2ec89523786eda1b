/*
 * Checks which characters the filter removes from a text and which it must leave alone.
 */
import { withoutDirectionControls } from './direction-controls';

describe('withoutDirectionControls', () => {
  it.each([
    ['an override', 'Hana \u202EdaddaH', 'Hana daddaH'],
    ['embeddings and their end', '\u202Bنور\u202C Smith', 'نور Smith'],
    ['isolates', '\u2067Ali\u2069, \u2066Sam\u2069', 'Ali, Sam'],
    ['marks', 'a\u200Eb\u200Fc\u061Cd', 'abcd'],
    ['control characters', 'Tab\there\nnew\u0085', 'Tabherenew'],
  ])('drops %s', (_case, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });

  it('keeps letters of every script, joiners and emoji', () => {
    // The joiners U+200C and U+200D sit just below the removed range that starts at U+200E; losing
    // U+200D would split the joined emoji in two.
    const text = 'محمد حداد · Zoë · 👩\u200D🏫 · a\u200Cb';
    expect(withoutDirectionControls(text)).toBe(text);
  });
});
