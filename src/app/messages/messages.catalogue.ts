/** Icon of each message type, under "type" + id. */
export const MessageTypeIcon: Readonly<Record<string, string>> = {
  type1: 'megaphone-outline',
  type2: 'thumbs-up-outline',
  type3: 'checkmark-sharp',
  type4: 'alert-sharp',
  type5: 'arrow-undo',
};

/** Title of each message type, under its id. */
export const MessageTypeTitle: Readonly<Record<string, string>> = {
  '1': 'Announcement',
  '2': 'Acknowledgement',
  '3': 'Approval Request',
  '4': 'Emergency Alert',
  '5': 'Reply Request',
};

/** Theme colour name of each message type (CSS variable `--color-<name>`). */
export const MessageTypeColor: Readonly<Record<string, string>> = {
  '1': 'Yellow',
  '2': 'Burgundy',
  '3': 'Green',
  '4': 'Red',
  '5': 'LightBlue',
};

/** Label of each recipient action, under "action" + id. */
export const MessageActionLabel: Readonly<Record<string, string>> = {
  action0: 'No Answer',
  action1: 'Acknowledged',
  action2: 'Approved',
  action3: 'Rejected',
  action5: 'Replied',
};

/** Chart colour of each recipient action, under "action" + id. */
export const MessageActionColor: Readonly<Record<string, string>> = {
  action0: '#b6ada4',
  action1: '#0080bb',
  action2: '#0080bb',
  action3: '#e53c2e',
  action5: '#0080bb',
};

export const RecipientGroup = {
  corporate: '1',
  guardians: '2',
  students: '3',
  staff: '4',
} as const;

export function messageTypeIcon(typeId: number | string): string | undefined {
  return MessageTypeIcon[`type${typeId}`];
}

export function messageActionLabel(actionId: number): string | undefined {
  return MessageActionLabel[`action${actionId}`];
}

export function messageActionColor(actionId: number): string | undefined {
  return MessageActionColor[`action${actionId}`];
}

// The sent-message record is shared with core's channels, so it lives in core's models.
export type { SentMessage } from '../core/models';

export interface MessageDetailsAttachment {
  attachmentId: number;
  fileName: string;
  fileSize: number;
}

export interface MessageActionCount {
  messageActionId: number;
  performedCount: number;
  /** Added by the details screen: the action's label. */
  actionDone?: string;
}

/** One message with its attachments, answers and reminders. */
export interface MessageDetails {
  messageTypeId: number;
  targetDescription: string;
  sentDate: string;
  expiryDate?: string | null;
  hasExpired: boolean;
  title: string;
  text: string;
  isRtl: boolean;
  linkedImageId?: number;
  linkTitle?: string;
  linkURL?: string;
  isImportant: boolean;
  isSentToAllParentGuardians: boolean;
  attachments: MessageDetailsAttachment[];
  messageActions: MessageActionCount[];
  messageReminders: string[];
  /** Added by the details screen: the type's icon. */
  icon?: string;
  /** Added by the details screen: the picture as a data address. */
  linkedImage?: string;
}
