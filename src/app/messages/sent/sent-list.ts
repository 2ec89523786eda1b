import { parseUtc } from '../../core/dates';
import { SentMessage, messageTypeIcon } from '../messages.catalogue';

/**
 * true when a message's expiry lies strictly before `now`. The expiry text is read
 * as UTC unless it carries its own zone designator; an unreadable text never expires.
 */
export function isExpired(expiryDate: string, now: number): boolean {
  const expiry = parseUtc(expiryDate);
  return expiry.isValid() && now > expiry.valueOf();
}

/** The message as the list shows it: with its type's icon. */
export function withIcon(message: SentMessage): SentMessage {
  return { ...message, icon: messageTypeIcon(message.messageTypeId) };
}

/**
 * Appends a page to the shown list in page order. An item whose `messageId` the list
 * already holds is dropped (a message added from the compose screen shifts the
 * backend's pages by one). Kept items get their icon and, when they have an expiry
 * date, the result of the expiry test against `now`.
 */
export function appendPage(
  shown: readonly SentMessage[],
  page: readonly SentMessage[],
  now: number,
): SentMessage[] {
  const result = [...shown];
  for (const item of page) {
    if (result.some((m) => m.messageId === item.messageId)) continue;
    const message = withIcon(item);
    if (message.expiryDate && isExpired(message.expiryDate, now)) message.expired = true;
    result.push(message);
  }
  return result;
}
