import { MessageDetails, messageTypeIcon } from '../messages.catalogue';
import { labelledActions } from './recipient-actions';

/**
 * The record as the screen shows it: with its type's icon, each answer count under its label,
 * and empty lists where the backend left out the attachments, the answers or the reminders.
 */
export function shownDetails(record: MessageDetails): MessageDetails {
  return {
    ...record,
    icon: messageTypeIcon(record.messageTypeId),
    messageActions: labelledActions(record.messageActions ?? []),
    attachments: record.attachments ?? [],
    messageReminders: record.messageReminders ?? [],
  };
}
