/*
 * Pins the stored text format in both directions with literal strings, so a change to the escaping
 * or Base64 step that would make existing entries unreadable fails here. One table runs the whole
 * chain and another the escape step alone. The last cases require a throw on undecodable text,
 * which `StorageService.get` needs in order to treat an entry as absent.
 */
import { decodeStoredValue, encodeStoredValue, escapeText, unescapeText } from './storage-codec';

describe('stored value encoding', () => {
  it.each([
    ['a text', 'abc', 'JTIyYWJjJTIy'],
    ['false', false, 'ZmFsc2U='],
    ['the empty text', '', 'JTIyJTIy'],
  ])('stores %s exactly as earlier versions did', (_case, value, stored) => {
    // For 'abc' the JSON text includes its quotes, the escape step gives %22abc%22, and Base64 of
    // that is JTIyYWJjJTIy.
    expect(encodeStoredValue(value)).toBe(stored);
    expect(decodeStoredValue(stored)).toEqual(value);
  });

  it.each([
    ['kept characters', 'Az09@*_+-./', 'Az09@*_+-./'],
    ['blank and quote', ' "', '%20%22'],
    ['Latin-1 letters', 'é', '%E9'],
    ['Arabic ain', 'ع', '%u0639'],
    ['registered sign', '®', '%AE'],
    ['outside the basic plane as two groups', '😀', '%uD83D%uDE00'],
  ])('escapes %s', (_case, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
    expect(unescapeText(escaped)).toBe(text);
  });

  it('decodes lower-case hex digits and leaves a stray "%" alone', () => {
    expect(unescapeText('%e9%u0639')).toBe('éع');
    expect(unescapeText('100%')).toBe('100%');
    // "%u12" matches neither form: four hex digits must follow "%u", and "u" is no hex digit.
    expect(unescapeText('%zz%u12')).toBe('%zz%u12');
    expect(unescapeText('%u06')).toBe('%u06');
  });

  it('gives back records and texts outside ASCII unchanged', () => {
    const record = {
      alias: 'Dana Staff®',
      name: 'Zoë عبد الله 😀',
      n: 3,
      ok: true,
      list: [1, null],
    };
    const stored = encodeStoredValue(record);
    // `btoa` throws on code units above 255, so the Arabic text and the emoji get this far only
    // because they were escaped first.
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeStoredValue(stored)).toEqual(record);
  });

  it('keeps the member order of the record in the stored JSON', () => {
    const stored = encodeStoredValue({ b: 1, a: 2 });
    expect(unescapeText(atob(stored))).toBe('{"b":1,"a":2}');
  });

  it.each([
    ['not Base64', '***'],
    ['Base64 of text that is not JSON', btoa('not json')],
  ])('fails to decode %s', (_case, stored) => {
    expect(() => decodeStoredValue(stored)).toThrow();
  });
});
