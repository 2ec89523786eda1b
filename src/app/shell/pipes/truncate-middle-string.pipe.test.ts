/*
 * Calls the pipe as a plain object, since its transform needs nothing injected. One table feeds
 * texts and limits through a single shared instance and checks the exact result as well as its
 * length. The file names used as inputs have their own length check first, so an edited name fails
 * there instead of as a puzzling cut.
 */
import { TruncateMiddleStringPipe } from './truncate-middle-string.pipe';

const pipe = new TruncateMiddleStringPipe();
const NAME_40 = 'Annual-report-of-the-school-board-2024.x'; // 40 characters
const NAME_35 = 'Parents-evening-invitation-2024.pdf'; // 35 characters
const NAME_21 = 'Excursion-consent.pdf'; // 21 characters

describe('truncateMiddleString', () => {
  it('has fixtures of the lengths the cases need', () => {
    expect([NAME_40.length, NAME_35.length, NAME_21.length]).toEqual([40, 35, 21]);
  });

  // The room is the limit less the ellipsis: 35 - 3 = 32 gives 16 + 16, while 20 - 3 = 17 gives 9
  // in front and 8 behind. At limit 4 the room is 1, so the tail is empty.
  it.each([
    [
      'a 40-character name at 35',
      NAME_40,
      35,
      undefined,
      NAME_40.slice(0, 16) + '...' + NAME_40.slice(-16),
    ],
    ['a 35-character name at 35', NAME_35, 35, undefined, NAME_35],
    [
      'a 21-character name at 20',
      NAME_21,
      20,
      undefined,
      NAME_21.slice(0, 9) + '...' + NAME_21.slice(-8),
    ],
    ['a longer text at 3', NAME_21, 3, undefined, '...'],
    ['a longer text at 1', NAME_21, 1, undefined, '...'],
    ['a 4-character text at 3', 'abcd', 3, undefined, '...'],
    ['a 3-character text at 3', 'abc', 3, undefined, 'abc'],
    [
      'an empty ellipsis as the default',
      NAME_21,
      20,
      '',
      NAME_21.slice(0, 9) + '...' + NAME_21.slice(-8),
    ],
    ['a one-character ellipsis', 'abcdefghij', 6, '~', 'abc~ij'],
    ['room for the lead only', 'abcdefghij', 4, '...', 'a...'],
    ['an absent text', null, 10, undefined, ''],
  ])('shortens %s', (_case, text, limit, ellipsis, expected) => {
    const result = pipe.transform(text, limit, ellipsis);

    expect(result).toBe(expected);
    // The ellipsis comes back whole even at limit 1, so the default mark's 3 units are the lowest
    // bound that holds.
    expect(result.length).toBeLessThanOrEqual(Math.max(limit, 3));
  });

  it('counts UTF-16 code units, so a result never exceeds the limit in those units', () => {
    const text = 'ÄÖÜäöüß-Élève-naïve-😀😀😀'; // the emoji take two units each

    // Here 12 - 3 leaves 9: 5 units in front and 4 behind, which are exactly the last two emoji.
    const result = pipe.transform(text, 12);

    expect(result).toHaveLength(12);
    expect(result).toBe(text.slice(0, 5) + '...' + text.slice(-4));
  });
});
