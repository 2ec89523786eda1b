import { Fields, isId, isRecord, textsOrAbsent } from './answer-shape';
import { MessageDetails } from './messages.catalogue';

/** Each of `names` is a list, or absent. */
function listsOrAbsent(record: Fields, names: readonly string[]): boolean {
  return names.every((name) => record[name] == null || Array.isArray(record[name]));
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
