/*
 * Pins the edges of two checks, the Arabic code unit range and the values read as true; one
 * instance serves all cases because it keeps no state.
 */
import { UtilsService } from './utils.service';

describe('UtilsService', () => {
  const utils = new UtilsService();

  it.each([
    ['a text with U+06FF', 'abc\u06ff', true],
    ['a text with U+0600', '\u0600', true],
    ['an Arabic word among Latin letters', 'Trip رحلة', true],
    ['an empty text', '', false],
    ['Arabic supplement U+0750 only', '\u0750', false],
    ['presentation forms U+FB50 only', '\ufb50', false],
    ['absent', undefined, false],
  ])('hasArabicCodepoints: %s', (_case, text, expected) => {
    expect(utils.hasArabicCodepoints(text)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    ['on', true],
    ['yes', true],
    ['TRUE', false],
    ['Yes', false],
    ['no', false],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    [false, false],
  ])('getBoolean(%j) is %s', (value, expected) => {
    // Matching is exact and case-sensitive, so 'TRUE' and 'Yes' give false although 'true' and
    // 'yes' give true.
    expect(utils.getBoolean(value)).toBe(expected);
  });
});
