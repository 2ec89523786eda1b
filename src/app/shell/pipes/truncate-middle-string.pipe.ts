import { Pipe, PipeTransform } from '@angular/core';

const DEFAULT_ELLIPSIS = '...';

/**
 * Shortens a text in the middle to at most `limit` UTF-16 code units: the leading part gets the
 * extra unit when the room left beside the ellipsis is odd.
 */
export function truncateMiddle(
  text: string | null | undefined,
  limit: number,
  ellipsis?: string | null,
): string {
  const value = text ?? '';
  const mark = ellipsis || DEFAULT_ELLIPSIS;
  if (value.length <= limit) {
    return value;
  }
  const room = limit - mark.length;
  if (room <= 0) {
    return mark;
  }
  const lead = Math.ceil(room / 2);
  const tail = Math.floor(room / 2);
  return value.slice(0, lead) + mark + (tail > 0 ? value.slice(-tail) : '');
}

@Pipe({ name: 'truncateMiddleString' })
export class TruncateMiddleStringPipe implements PipeTransform {
  transform(text: string | null | undefined, limit: number, ellipsis?: string | null): string {
    return truncateMiddle(text, limit, ellipsis);
  }
}
