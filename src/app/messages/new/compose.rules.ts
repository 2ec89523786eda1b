import { decodeBase64 } from '../../core/base64';
import { AppConstants } from '../../core/constants';
import { dayjs } from '../../core/dates';
import type { BackendId } from '../../core/models';
import { ATTACHMENT_ROW_ICONS, fileIcon } from '../file-icons';
import { MessageTypeTitle } from '../messages.catalogue';
import type {
  OutgoingMessage,
  RecipientField,
  RecipientUser,
  SendMessageRequest,
  UserSearchBody,
  UserTypeOption,
} from './compose.models';

// ---------------------------------------------------------------------------
// Recipients

/** The categories on offer before the profile's permissions are known. */
export const USER_TYPE_OPTIONS: readonly (UserTypeOption & { permission: number })[] = [
  { id: '2', endpoint: 'guardians', name: 'Guardians', permission: 565 },
  { id: '3', endpoint: 'students', name: 'Students', permission: 568 },
];

/** The options that remain once those whose permission the bitmap denies are removed. */
export function permittedUserTypes(
  options: readonly UserTypeOption[],
  isGranted: (permission: number) => boolean,
): UserTypeOption[] {
  return options.filter((option) => {
    const known = USER_TYPE_OPTIONS.find((o) => o.id === option.id);
    return known ? isGranted(known.permission) : true;
  });
}

export const USERS_PER_PAGE = 50;
export const NO_USERS_FOUND = 'No users found';

/** Search text as it is sent: white space at both ends removed, lower case; absent is empty. */
export function normaliseSearchText(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** Path and query of one page of the user search. */
export function userSearchPath(category: string, pageNumber: number, searchText: string): string {
  const query = [
    `recordsPerPage=${encodeURIComponent(USERS_PER_PAGE)}`,
    `pageNumber=${encodeURIComponent(pageNumber)}`,
    `searchText=${encodeURIComponent(searchText)}`,
  ].join('&');
  return `api/users/${encodeURIComponent(category)}?${query}`;
}

/** The user search body for the current selection; the school only when there is one. */
export function searchableBody(
  schoolCode: string,
  schoolClasses: readonly BackendId[],
  classSections: readonly BackendId[],
): UserSearchBody {
  return {
    ...(schoolCode ? { orvelEntityCode: schoolCode } : {}),
    schoolClassIds: [...schoolClasses],
    classSectionIds: [...classSections],
  };
}

/** Search entries as the picker shows them: full name and the generic avatar. */
export function asRecipientUsers(items: readonly Partial<RecipientUser>[]): RecipientUser[] {
  return items.map(
    (item) =>
      ({
        ...item,
        name: `${item.firstName ?? ''} ${item.lastName ?? ''}`,
        picture: AppConstants.DefaultMemberPicture,
      }) as RecipientUser,
  );
}

/** A picker's display text: the records' texts joined with ", ". */
export function joinedNames<T>(
  records: readonly T[] | T | null | undefined,
  field: keyof T,
): string {
  if (!records) return '';
  const list = Array.isArray(records) ? (records as T[]) : [records as T];
  return list.map((record) => String(record[field] ?? '')).join(', ');
}

// ---------------------------------------------------------------------------
// Sending

export interface AudienceSelection {
  userCategory: string;
  schoolCode: string;
  schoolClasses: readonly BackendId[];
  classSections: readonly BackendId[];
  users: readonly BackendId[];
}

export interface SendTarget {
  endpoint: string;
  recipient: RecipientField;
  confirmation: string;
}

/** Endpoint, recipient field and confirmation: users win over sections, sections over grades. */
export function chooseSendTarget(selection: AudienceSelection): SendTarget {
  const category = encodeURIComponent(selection.userCategory);
  if (selection.users.length > 0) {
    return {
      endpoint: `api/admin/messages/users/${category}`,
      recipient: { usersIds: [...selection.users] },
      confirmation: `Are you sure you want to send to ${selection.users.length} selected user(s)?`,
    };
  }
  if (selection.classSections.length > 0) {
    return {
      endpoint: `api/admin/messages/class-sections/${category}`,
      recipient: { classSectionsIds: [...selection.classSections] },
      confirmation: 'Are you sure you want to send to the selected section(s)?',
    };
  }
  if (selection.schoolClasses.length > 0) {
    return {
      endpoint: `api/admin/messages/school-classes/${category}`,
      recipient: { schoolClassesIds: [...selection.schoolClasses] },
      confirmation: 'Are you sure you want to send to the selected grade(s)?',
    };
  }
  return {
    endpoint: `api/admin/messages/entities/${category}`,
    recipient: { orvelEntityCode: selection.schoolCode },
    confirmation: 'Are you sure you want to send to all school grades?',
  };
}

/** The send request: the recipient field first, then the message. */
export function sendRequestBody(target: SendTarget, message: OutgoingMessage): SendMessageRequest {
  return { ...target.recipient, message } as SendMessageRequest;
}

export interface ComposedContent {
  title: string;
  text: string;
  isRtl: boolean;
  isImportant: boolean;
  type: string;
  hasLink: boolean;
  linkTitle: string;
  linkURL: string;
  expiry: Date | null | undefined;
  userCategory: string;
  includeAllGuardians: boolean;
}

/** The message record without its uploads; attachments and picture are added after them. */
export function buildOutgoingMessage(content: ComposedContent): OutgoingMessage {
  return {
    title: content.title,
    text: content.text,
    isRtl: content.isRtl,
    isImportant: content.isImportant,
    messageTypeId: Number(content.type),
    linkTitle: content.hasLink ? content.linkTitle : '',
    linkURL: content.hasLink ? content.linkURL : '',
    expiryDate: content.expiry ? content.expiry.toISOString() : null,
    isSentToAllParentGuardians: content.userCategory === 'guardians' && content.includeAllGuardians,
  };
}

/** true for an answer that carries the sent message (anything but null, false, 0, ""). */
export function hasContent<T>(answer: T | null | undefined | false | 0 | ''): answer is T {
  return !!answer;
}

// ---------------------------------------------------------------------------
// Content

/** Header title of a message type; empty for an unknown type. */
export function composeTitle(type: string | null | undefined): string {
  return MessageTypeTitle[type ?? ''] ?? '';
}

/** Announcements never carry an expiry date. */
export function isExpiryDisabled(type: string | null | undefined): boolean {
  return type === '1';
}

/** The address as it is kept: "http://" in front unless it starts with http:// or https:// (any case). */
export function withLinkScheme(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://')
    ? address
    : `http://${address}`;
}

/**
 * The link the dialog's inputs make, or null while either is empty (white space counts as a
 * text) or the address names no host right after its scheme: an address of white space only
 * would become "http://  ", which no browser can open and the backend refuses.
 */
export function linkFromInputs(
  inputs: { linkTitle?: string | null; linkURL?: string | null } | null | undefined,
): { linkTitle: string; linkURL: string } | null {
  const title = inputs?.linkTitle ?? '';
  const address = inputs?.linkURL ?? '';
  if (!title || !address) return null;
  const linkURL = withLinkScheme(address);
  if (!/^https?:\/\/[^\s/]/i.test(linkURL)) return null;
  return { linkTitle: title, linkURL };
}

/** true for addresses that may be opened: http and https only. */
export function isOpenableLink(address: string | null | undefined): boolean {
  return /^https?:\/\//i.test(address ?? '');
}

export type ExpiryChoice = 'day' | 'week' | 'month';

/** Now plus one day, seven days or one calendar month (clamped to the month's last day). */
export function expiryFromChoice(choice: ExpiryChoice, now: Date): Date {
  const start = dayjs(now);
  switch (choice) {
    case 'day':
      return start.add(1, 'day').toDate();
    case 'week':
      return start.add(7, 'day').toDate();
    case 'month':
      return start.add(1, 'month').toDate();
  }
}

/** The same local day at 23:59:59: every expiry ends a day. */
export function endOfExpiryDay(instant: Date | string): Date {
  return dayjs(instant).hour(23).minute(59).second(59).millisecond(0).toDate();
}

/** The picker's limits: now plus one day to now plus one calendar month, with the local offset. */
export function expiryLimits(now: Date): { min: string; max: string } {
  const start = dayjs(now);
  return { min: start.add(1, 'day').format(), max: start.add(1, 'month').format() };
}

/** The picker's value for an instant: local date and time without offset. */
export function pickerValue(instant: Date): string {
  return dayjs(instant).format('YYYY-MM-DDTHH:mm:ss');
}

/** How the chosen expiry day is shown, e.g. "Friday Feb 7, 2025". */
export function expiryDisplay(instant: Date): string {
  return dayjs(instant).format('dddd MMM D, YYYY');
}

// ---------------------------------------------------------------------------
// Attachments and the linked picture

export const ALLOWED_FILE_TYPES: readonly string[] = ['application/pdf', 'image/jpeg'];
export const ALLOWED_MAX_FILE_SIZE = 2097152;
export const ALLOWED_MAX_FILES = 5;
/** What the file selector offers: only the types the checks accept. */
export const ATTACHABLE_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.pdf'];

/** The first bytes every file of an accepted type begins with. */
const FILE_SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  // "%PDF-"
  'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
  'image/jpeg': [0xff, 0xd8, 0xff],
};

/** How many leading bytes the signature check needs. */
export const SIGNATURE_LENGTH = Math.max(...Object.values(FILE_SIGNATURES).map((s) => s.length));

/** true when `head`, a file's first bytes, begins with the signature of `mimeType`. */
export function hasTypeSignature(mimeType: string, head: Uint8Array): boolean {
  const signature = FILE_SIGNATURES[mimeType];
  return !!signature && signature.every((byte, i) => head[i] === byte);
}

/** The first `count` bytes of a file's content (fewer for a shorter file). */
export async function leadingBytes(content: Blob, count = SIGNATURE_LENGTH): Promise<Uint8Array> {
  return new Uint8Array(await content.slice(0, count).arrayBuffer());
}

export interface ProblemAlert {
  title: string;
  message: string;
}

export const TOO_MANY_FILES: ProblemAlert = {
  title: 'Alert!',
  message: 'You can upload a maximum of 5 attachments.',
};

/**
 * Every check a file to attach fails, in the order their alerts are shown: its type (an
 * accepted MIME type whose signature `head` begins with), its size, the number attached.
 */
export function attachmentProblems(
  file: { mimeType: string; size: number; head: Uint8Array },
  attachedCount: number,
): ProblemAlert[] {
  const problems: ProblemAlert[] = [];
  if (!ALLOWED_FILE_TYPES.includes(file.mimeType) || !hasTypeSignature(file.mimeType, file.head)) {
    problems.push({
      title: 'Invalid file type!',
      message: 'You can only attach images and PDF documents.',
    });
  }
  if (file.size > ALLOWED_MAX_FILE_SIZE) {
    problems.push({
      title: 'Alert!',
      message: 'The file exceeds the 2MB limit. Please choose another file.',
    });
  }
  if (attachedCount >= ALLOWED_MAX_FILES) problems.push(TOO_MANY_FILES);
  return problems;
}

/** Icon of an attachment row by the end of its lower-cased name; none for other names. */
export function attachmentIcon(fileName: string): string | undefined {
  return fileIcon(fileName, ATTACHMENT_ROW_ICONS);
}

/**
 * Name of a photo attached from the camera: the address's last segment. A browser's object
 * URL ends in a bare id, so the picture's format is added as the extension there.
 */
export function photoFileName(address: string, format: string): string {
  const segment = address.slice(address.lastIndexOf('/') + 1);
  if (segment.includes('.') || !format) return segment;
  return `${segment}.${format === 'jpg' ? 'jpeg' : format}`;
}

/** Upload name of a linked picture taken at `nowMs`. */
export function linkedPictureName(nowMs: number): string {
  return `image-${nowMs}.jpg`;
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The bytes of a Base64 text as a blob of the given type. */
export function base64ToBlob(base64: string, type: string): Blob {
  return new Blob([decodeBase64(base64)], { type });
}
