/*
 * Checks that cssUrl wraps an address in a double-quoted CSS url(). Blanks, parentheses and
 * apostrophes stay as they are inside the quotes, while double quotes, backslashes and line breaks
 * come out escaped.
 */
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  it.each([
    [
      'a plain address',
      'https://school.example/p/17.jpg',
      'url("https://school.example/p/17.jpg")',
    ],
    [
      'a blank',
      'https://school.example/p/my photo.jpg',
      'url("https://school.example/p/my photo.jpg")',
    ],
    [
      'parentheses',
      'https://school.example/p/dana(1).jpg',
      'url("https://school.example/p/dana(1).jpg")',
    ],
    [
      'an apostrophe',
      "https://school.example/p/o'neil.jpg",
      `url("https://school.example/p/o'neil.jpg")`,
    ],
    [
      'a double quote',
      'https://school.example/p/"x".jpg',
      'url("https://school.example/p/\\"x\\".jpg")',
    ],
    ['a backslash', 'https://school.example/p\\x.jpg', 'url("https://school.example/p\\\\x.jpg")'],
    [
      'a line break',
      'https://school.example/p/a\nb.jpg',
      'url("https://school.example/p/a\\a b.jpg")',
    ],
    ['a data address', 'data:image/png;base64,iVBO+/=', 'url("data:image/png;base64,iVBO+/=")'],
    ['an empty address', '', 'url("")'],
  ])('quotes %s', (_case, address, expected) => {
    // In the line break case the blank after the escape ends it; without it, the b of b.jpg would
    // be read as another hex digit.
    expect(cssUrl(address)).toBe(expected);
  });
});
