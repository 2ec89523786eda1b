/*
 * Covers the turns in the suffix rule: 11 to 13 and 111 to 113 take "th" although they end in 1, 2
 * or 3, while 21 and 101 are back to "st".
 */
import { OrdinalPipe, ordinal } from './ordinal.pipe';

describe('ordinal', () => {
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [10, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [14, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [100, 'th'],
    [101, 'st'],
    [111, 'th'],
    [112, 'th'],
    [113, 'th'],
    [1002, 'nd'],
  ])('%i takes "%s"', (value, suffix) => {
    expect(ordinal(value)).toBe(`${value}<sup>${suffix}</sup>`);
  });

  it('leaves the number out when asked to', () => {
    const pipe = new OrdinalPipe();
    expect(pipe.transform(2, false)).toBe('<sup>nd</sup>');
    expect(pipe.transform(2)).toBe('2<sup>nd</sup>');
  });
});
