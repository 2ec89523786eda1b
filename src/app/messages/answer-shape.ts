import { PagedResult } from '../core/models';
import { MessageDetails, SentMessage } from './messages.catalogue';

/**
 * Shape checks of the backend's message answers. A screen gets an answer it can show, or none:
 * an answer of another shape (a 200 with `null`, a list instead of a record, a missing field)
 * is a failed load, never a half-built screen.
 */

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

/** Each of `names` is a text, or absent. */
function textsOrAbsent(record: Fields, names: readonly string[]): boolean {
  return names.every((name) => record[name] == null || typeof record[name] === 'string');
}

/** Each of `names` is a list, or absent. */
function listsOrAbsent(record: Fields, names: readonly string[]): boolean {
  return names.every((name) => record[name] == null || Array.isArray(record[name]));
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

/** Every element of the list under `name`, when there is one, passes `check`. */
function eachOf(record: Fields, name: string, check: (element: unknown) => boolean): boolean {
  const list = record[name];
  return !Array.isArray(list) || list.every(check);
}

const isAttachment = (value: unknown): boolean =>
  isRecord(value) &&
  isId(value['attachmentId']) &&
  textsOrAbsent(value, ['fileName']) &&
  (value['fileSize'] == null || typeof value['fileSize'] === 'number');

const isActionCount = (value: unknown): boolean =>
  isRecord(value) && typeof value['messageActionId'] === 'number';

/** One message's details, or undefined when the answer is not a message record. */
export function readMessageDetails(answer: unknown): MessageDetails | undefined {
  if (!isRecord(answer) || !isId(answer['messageTypeId'])) return undefined;
  const texts = ['targetDescription', 'sentDate', 'expiryDate', 'title', 'text'];
  const lists = ['attachments', 'messageActions', 'messageReminders'];
  const sound =
    textsOrAbsent(answer, [...texts, 'linkTitle', 'linkURL']) &&
    listsOrAbsent(answer, lists) &&
    eachOf(answer, 'attachments', isAttachment) &&
    eachOf(answer, 'messageActions', isActionCount) &&
    eachOf(answer, 'messageReminders', (sent) => typeof sent === 'string');
  return sound ? (answer as unknown as MessageDetails) : undefined;
}
