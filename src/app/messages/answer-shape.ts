import { PagedResult } from '../core/models';
import { SentMessage } from './messages.catalogue';

/**
 * Shape checks of the backend's message answers. A screen gets an answer it can show, or none:
 * an answer of another shape (a 200 with `null`, a list instead of a record, a missing field)
 * is a failed load, never a half-built screen. The details' check is in `details-shape.ts`,
 * fetched when details are first asked for.
 */

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isId(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

/** Each of `names` is a text, or absent. */
export function textsOrAbsent(record: Fields, names: readonly string[]): boolean {
  return names.every((name) => record[name] == null || typeof record[name] === 'string');
}

function isSentMessage(value: unknown): value is SentMessage {
  return (
    isRecord(value) &&
    isId(value['messageId']) &&
    isId(value['messageTypeId']) &&
    textsOrAbsent(value, ['title', 'targetDescription', 'sentDate', 'expiryDate'])
  );
}

/**
 * A page of the sent list, or undefined when the answer is not one. `items: null` is an empty
 * page (a backend may write it for someone who has sent nothing), but a record without `items`
 * is no page; an absent `hasMoreData` ends the paging.
 */
export function readSentPage(answer: unknown): PagedResult<SentMessage> | undefined {
  if (!isRecord(answer) || !('items' in answer)) return undefined;
  const items = answer['items'] ?? [];
  const more = answer['hasMoreData'] ?? false;
  if (!Array.isArray(items) || typeof more !== 'boolean') return undefined;
  if (!items.every(isSentMessage)) return undefined;
  return { ...answer, items, hasMoreData: more };
}
