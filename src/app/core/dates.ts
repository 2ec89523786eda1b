import dayjs, { Dayjs } from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';
import utc from 'dayjs/plugin/utc';

// The app's one date facility: the rest of the app never imports dayjs itself.
dayjs.extend(utc);
dayjs.extend(calendar);
dayjs.extend(updateLocale);
// Relative times are told in minutes below 59 minutes and in hours from 59 on.
dayjs.extend(relativeTime, {
  thresholds: [
    { l: 's', r: 44, d: 'second' },
    { l: 'm', r: 89 },
    { l: 'mm', r: 58, d: 'minute' },
    { l: 'h', r: 89 },
    { l: 'hh', r: 21, d: 'hour' },
    { l: 'd', r: 35 },
    { l: 'dd', r: 25, d: 'day' },
    { l: 'M', r: 45 },
    { l: 'MM', r: 10, d: 'month' },
    { l: 'y', r: 17 },
    { l: 'yy', d: 'year' },
  ],
});

export type DateInput = string | number | Date | Dayjs;

const ZONE_DESIGNATOR = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** true when an ISO 8601 date-time text carries its own zone designator. */
export function hasZoneDesignator(text: string): boolean {
  return /T/.test(text) && ZONE_DESIGNATOR.test(text.trim());
}

/** Reads a backend date-time: a text without zone designator is UTC. */
export function parseUtc(value: DateInput): Dayjs {
  if (typeof value === 'string') {
    return hasZoneDesignator(value) ? dayjs(value) : dayjs.utc(value);
  }
  return dayjs(value);
}

/** Formats a backend date-time in the phone's local time, e.g. "MMMM D, YYYY", "h:mm a". */
export function formatLocal(value: DateInput, pattern: string): string {
  return parseUtc(value).local().format(pattern);
}

/** Calendar style relative to `now`: today, the last six days by weekday, else the full date. */
export function calendarTime(value: DateInput, now: DateInput = dayjs()): string {
  const local = parseUtc(value).local();
  const reference = dayjs(now).local();
  return local.calendar(reference, {
    sameDay: '[Today at] h:mm a',
    lastDay: 'dddd [at] h:mm a',
    lastWeek: 'dddd [at] h:mm a',
    nextDay: 'MMM D, YYYY [at] h:mm a',
    nextWeek: 'MMM D, YYYY [at] h:mm a',
    sameElse: 'MMM D, YYYY [at] h:mm a',
  });
}

/** Relative time from now, e.g. "5 minutes ago". */
export function fromNow(value: DateInput): string {
  return parseUtc(value).fromNow();
}

export { dayjs };
