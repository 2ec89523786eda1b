/*
 * Checks how backend date-times are read and shown in local time. The expected texts hold only in
 * a zone two hours ahead of UTC, which the first test confirms, so a failure there explains
 * failures in the others.
 */
import { calendarTime, formatLocal, hasZoneDesignator, parseUtc } from './dates';

describe('dates', () => {
  it('runs the tests two hours ahead of UTC', () => {
    // The offset is UTC minus local time in minutes, hence negative east of UTC.
    expect(new Date('2021-03-05T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });

  // Without a designator 23:30 is UTC, so it is 01:30 on the next local day; 14:07+02:00 is 12:07
  // UTC and shows as 2:07 pm again.
  it.each([
    ['2021-03-05T23:30:00', 'MMMM D, YYYY', 'March 6, 2021'],
    ['2021-03-05T23:30:00Z', 'h:mm a', '1:30 am'],
    ['2021-03-05T14:07:00', 'h:mm a', '4:07 pm'],
    ['2021-03-05T14:07:00+02:00', 'h:mm a', '2:07 pm'],
    ['2021-03-05T14:07:00.123', 'MMMM D, YYYY h:mm a', 'March 5, 2021 4:07 pm'],
  ])('formats %s with %s as %s in local time', (text, pattern, expected) => {
    expect(formatLocal(text, pattern)).toBe(expected);
  });

  it('reads a text without zone designator as UTC', () => {
    expect(parseUtc('2021-03-05T10:00:00').toISOString()).toBe('2021-03-05T10:00:00.000Z');
    expect(hasZoneDesignator('2021-03-05T10:00:00')).toBe(false);
    expect(hasZoneDesignator('2021-03-05T10:00:00-05:00')).toBe(true);
  });

  describe('calendar style around day boundaries', () => {
    // Local "now": Wednesday 10 March 2021, 00:30 in a zone two hours ahead of UTC.
    const now = new Date('2021-03-09T22:30:00Z');
    // Days are counted between local midnights, not in spans of 24 hours: 21:50 UTC is 23:50 on
    // the 9th, only 40 minutes before `now`, yet already the previous day. Six days back still
    // gives the weekday, seven the full date.
    it.each([
      ['same local day just after midnight', '2021-03-09T22:10:00Z', 'Today at 12:10 am'],
      ['late on the previous local day', '2021-03-09T21:50:00Z', 'Tuesday at 11:50 pm'],
      ['six days before', '2021-03-04T10:00:00Z', 'Thursday at 12:00 pm'],
      ['seven days before', '2021-03-03T10:00:00Z', 'Mar 3, 2021 at 12:00 pm'],
      ['a text without zone designator', '2021-03-09T22:10:00', 'Today at 12:10 am'],
    ])('%s', (_case, sent, expected) => {
      expect(calendarTime(sent, now)).toBe(expected);
    });
  });
});
