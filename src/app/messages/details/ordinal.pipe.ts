import { Pipe, PipeTransform } from '@angular/core';

/** English ordinal suffix of a whole number: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, ... */
export function ordinalSuffix(value: number): 'st' | 'nd' | 'rd' | 'th' {
  const whole = Math.abs(Math.trunc(value));
  const lastTwo = whole % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (whole % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** The number (unless left out) followed by its ordinal suffix raised, as HTML. */
export function ordinal(value: number, includeNumber = true): string {
  const suffix = `<sup>${ordinalSuffix(value)}</sup>`;
  return includeNumber ? `${value}${suffix}` : suffix;
}

@Pipe({ name: 'ordinal', standalone: false })
export class OrdinalPipe implements PipeTransform {
  transform(value: number, includeNumber = true): string {
    return ordinal(value, includeNumber);
  }
}
