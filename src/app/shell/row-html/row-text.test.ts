/*
 * Checks which shape rowText returns: markup, references, NUL or carriage return give html with
 * the string unchanged; other strings give text, and null counts as empty.
 */
import { rowText } from './row-text';

describe('rowText', () => {
  it.each([
    ['Sports day', { text: 'Sports day' }],
    ['Grade 4 > Grade 3', { text: 'Grade 4 > Grade 3' }],
    ['', { text: '' }],
    [null, { text: '' }],
    ['<b>Sports</b> day', { html: '<b>Sports</b> day' }],
    ['Tom &amp; Jerry', { html: 'Tom &amp; Jerry' }],
    ['a\0b', { html: 'a\0b' }],
    ['line\r\nbreak', { html: 'line\r\nbreak' }],
  ])('%j goes the %o way', (value, expected) => {
    expect(rowText(value)).toEqual(expected);
  });
});
