/*
 * Writes messages to the database and reads them back as records for the sent list and the details
 * view. Inserting a message resolves its target once and stores both the recipient rows and a
 * description text, so later reads don't depend on who is in a class by then. Each recipient row
 * carries an action id that starts at 0 for no answer; the counts, the pending check and the
 * simulated answers all work from it.
 */
import type { Db } from './db';

export type Category = 'guardians' | 'students';

/**
 * These numbers are stored in users.user_type and also go straight into the SQL text below, so
 * they must match the data.
 */
export const USER_TYPE = { guardian: 2, student: 3, staff: 4 } as const;

/**
 * Used when single users are picked, to keep only ids whose user type fits the message's category.
 */
export const CATEGORY_USER_TYPE: Record<Category, number> = {
  guardians: USER_TYPE.guardian,
  students: USER_TYPE.student,
};

/**
 * Stored as action_id in the recipient rows. The SQL below writes the value 0 out as a literal, so
 * noAnswer can't be changed here alone.
 */
export const ACTION = {
  noAnswer: 0,
  acknowledged: 1,
  approved: 2,
  rejected: 3,
  replied: 5,
} as const;

/** The answers each message type collects; announcements collect none. */
export const ANSWERS_BY_TYPE: Record<number, readonly number[]> = {
  1: [],
  2: [ACTION.acknowledged],
  3: [ACTION.approved, ACTION.rejected],
  4: [ACTION.acknowledged],
  5: [ACTION.replied],
};

/**
 * What ids holds depends on kind: school_class_id for classes, class_section_id for sections,
 * user_id for users. For an entity target the functions below take the school from their separate
 * schoolCode argument.
 */
export type Target =
  | { kind: 'entity'; schoolCode: string }
  | { kind: 'classes'; ids: number[] }
  | { kind: 'sections'; ids: number[] }
  | { kind: 'users'; ids: number[] };

export interface NewMessage {
  senderId: number;
  schoolCode: string;
  category: Category;
  target: Target;
  messageTypeId: number;
  title: string;
  text: string;
  isRtl: boolean;
  isImportant: boolean;
  /**
   * An empty link title or address is stored as NULL and comes back as an empty string in the
   * details.
   */
  linkTitle: string;
  linkURL: string;
  expiryDate: string | null;
  sentDate: string;
  isSentToAllParentGuardians: boolean;
  attachments: { fileId: string; fileName: string }[];
  linkedImage: { fileId: string; fileName: string } | null;
}

export interface SentMessage {
  messageId: number;
  messageTypeId: number;
  title: string;
  targetDescription: string;
  sentDate: string;
  hasAttachments: boolean;
  isImportant: boolean;
  hasLinkedImage: boolean;
  expiryDate: string | null;
}

export interface MessageDetails {
  messageId: number;
  messageTypeId: number;
  targetDescription: string;
  sentDate: string;
  expiryDate: string | null;
  hasExpired: boolean;
  title: string;
  text: string;
  isRtl: boolean;
  /**
   * 0 when the message has no linked picture, while the row itself holds null.
   */
  linkedImageId: number;
  linkTitle: string;
  linkURL: string;
  isImportant: boolean;
  isSentToAllParentGuardians: boolean;
  attachments: { attachmentId: number; fileName: string; fileSize: number }[];
  messageActions: { messageActionId: number; performedCount: number }[];
  messageReminders: string[];
}

/**
 * A raw row as MESSAGE_SELECT returns it: flags are 0 or 1, and the last two fields are computed
 * by subqueries and are not columns of messages.
 */
interface MessageRow {
  message_id: number;
  sender_id: number;
  school_code: string;
  category: Category;
  message_type_id: number;
  title: string;
  text: string;
  is_rtl: number;
  is_important: number;
  link_title: string | null;
  link_url: string | null;
  expiry_date: string | null;
  sent_date: string;
  is_sent_to_all_parent_guardians: number;
  target_description: string;
  attachment_count: number;
  linked_image_id: number | null;
}

/**
 * Subqueries instead of joins keep this at one row per message, however many attachments it has; a
 * join would repeat rows and upset the paging.
 */
const MESSAGE_SELECT = `
  SELECT m.*,
    (SELECT COUNT(*) FROM message_attachments a WHERE a.message_id = m.message_id) AS attachment_count,
    (SELECT li.linked_image_id FROM message_linked_images li WHERE li.message_id = m.message_id) AS linked_image_id
  FROM messages m`;

/**
 * For 3 this gives "?, ?, ?". For 0 it gives an empty text, and the resulting IN () matches no row
 * in SQLite.
 */
function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** The user ids that a message to this target reaches. */
export function resolveRecipients(
  db: Db,
  schoolCode: string,
  category: Category,
  target: Target,
  allGuardians: boolean,
): number[] {
  // An entity target has no ids, so the spreads below bind only the school code, in line with a
  // filter that has no placeholders.
  const ids = target.kind === 'entity' ? [] : target.ids;
  // Picked users are the recipients themselves. Ids from another school or of the wrong user type
  // drop out silently, and allGuardians has no effect here.
  if (target.kind === 'users') {
    return db
      .prepare<number>(
        `SELECT user_id FROM users WHERE school_code = ? AND user_type = ? AND user_id IN (${placeholders(ids.length)}) ORDER BY user_id`,
      )
      .pluck()
      .all(schoolCode, CATEGORY_USER_TYPE[category], ...ids);
  }
  // The filter narrows students, even for guardian messages, because guardians are reached through
  // their students. It follows the school code in the SQL, so its ids are bound after it.
  let studentFilter = '';
  if (target.kind === 'classes') {
    studentFilter = `AND s.class_section_id IN (SELECT class_section_id FROM class_sections WHERE school_class_id IN (${placeholders(ids.length)}))`;
  } else if (target.kind === 'sections') {
    studentFilter = `AND s.class_section_id IN (${placeholders(ids.length)})`;
  }
  if (category === 'students') {
    return db
      .prepare<number>(
        `SELECT s.user_id FROM users s WHERE s.school_code = ? AND s.user_type = ${USER_TYPE.student} ${studentFilter} ORDER BY s.user_id`,
      )
      .pluck()
      .all(schoolCode, ...ids);
  }
  // DISTINCT matters for siblings: a guardian with two children in the target still gets one
  // recipient row. Without allGuardians only links marked as primary count, so a guardian may be
  // reached through one child and not through another.
  return db
    .prepare<number>(
      `SELECT DISTINCT gs.guardian_id FROM guardian_students gs
       JOIN users s ON s.user_id = gs.student_id
       WHERE s.school_code = ? AND s.user_type = ${USER_TYPE.student} ${studentFilter}
       ${allGuardians ? '' : 'AND gs.is_primary = 1'}
       ORDER BY gs.guardian_id`,
    )
    .pluck()
    .all(schoolCode, ...ids);
}

/**
 * Five names with max 3 become "A, B, C and 2 more", two become "A and B", and an empty list gives
 * an empty string.
 */
function listNames(names: string[], max = 3): string {
  if (names.length <= max) {
    return names.length <= 1
      ? (names[0] ?? '')
      : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  }
  return `${names.slice(0, max).join(', ')} and ${names.length - max} more`;
}

/** A short text telling who a message went to, as the sent list shows it. */
export function describeTarget(
  db: Db,
  schoolCode: string,
  category: Category,
  target: Target,
  allGuardians: boolean,
): string {
  const group = category === 'guardians' ? 'Guardians' : 'Students';
  // The note is left out for picked users because the primary guardian rule isn't applied to them.
  const guardianNote =
    category === 'guardians' && !allGuardians && target.kind !== 'users'
      ? ' (primary guardians only)'
      : '';
  switch (target.kind) {
    case 'entity': {
      const school = db
        .prepare<{ short_name: string }>('SELECT short_name FROM schools WHERE school_code = ?')
        .get(schoolCode);
      // Falls back to the bare school code when the school has no row.
      return `All ${group} of ${school?.short_name ?? schoolCode}${guardianNote}`;
    }
    case 'classes': {
      // Names come in the school's own order by position, not in the order of the ids. Up to four
      // are written out here, against three for sections and users.
      const names = db
        .prepare<string>(
          `SELECT class_name FROM school_classes WHERE school_class_id IN (${placeholders(target.ids.length)}) ORDER BY position`,
        )
        .pluck()
        .all(...target.ids);
      return `${group} of ${listNames(names, 4)}${guardianNote}`;
    }
    case 'sections': {
      const names = db
        .prepare<string>(
          `SELECT c.class_name || ' ' || s.section_name FROM class_sections s
           JOIN school_classes c ON c.school_class_id = s.school_class_id
           WHERE s.class_section_id IN (${placeholders(target.ids.length)}) ORDER BY c.position, s.position`,
        )
        .pluck()
        .all(...target.ids);
      return `${group} of ${listNames(names, 3)}${guardianNote}`;
    }
    case 'users': {
      // Sorted by last name although the first name is shown first.
      const names = db
        .prepare<string>(
          `SELECT first_name || ' ' || last_name FROM users WHERE user_id IN (${placeholders(target.ids.length)}) ORDER BY last_name, first_name`,
        )
        .pluck()
        .all(...target.ids);
      return listNames(names);
    }
  }
}

/**
 * Returns the new message's id. The message row has to go in before attachments, picture and
 * recipients, since they all refer to that id.
 */
export function insertMessage(db: Db, message: NewMessage): number {
  const recipients = resolveRecipients(
    db,
    message.schoolCode,
    message.category,
    message.target,
    message.isSentToAllParentGuardians,
  );
  const description = describeTarget(
    db,
    message.schoolCode,
    message.category,
    message.target,
    message.isSentToAllParentGuardians,
  );
  const result = db
    .prepare(
      `INSERT INTO messages (sender_id, school_code, category, message_type_id, title, text, is_rtl,
         is_important, link_title, link_url, expiry_date, sent_date, is_sent_to_all_parent_guardians,
         target_description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.senderId,
      message.schoolCode,
      message.category,
      message.messageTypeId,
      message.title,
      message.text,
      message.isRtl ? 1 : 0,
      message.isImportant ? 1 : 0,
      message.linkTitle || null,
      message.linkURL || null,
      message.expiryDate,
      message.sentDate,
      message.isSentToAllParentGuardians ? 1 : 0,
      description,
    );
  // The driver's type for row ids may allow a bigint, hence the conversion to a plain number.
  const messageId = Number(result.lastInsertRowid);
  const addAttachment = db.prepare(
    'INSERT INTO message_attachments (message_id, file_id, file_name, position) VALUES (?, ?, ?, ?)',
  );
  // The array index is stored as position, which lets the details list attachments in the sender's
  // order.
  message.attachments.forEach((a, i) => addAttachment.run(messageId, a.fileId, a.fileName, i));
  if (message.linkedImage) {
    db.prepare(
      'INSERT INTO message_linked_images (message_id, file_id, file_name) VALUES (?, ?, ?)',
    ).run(messageId, message.linkedImage.fileId, message.linkedImage.fileName);
  }
  const addRecipient = db.prepare(
    'INSERT INTO message_recipients (message_id, user_id, action_id) VALUES (?, ?, 0)',
  );
  // A target that matches nobody adds no rows here, and the message is still stored.
  for (const userId of recipients) addRecipient.run(messageId, userId);
  return messageId;
}

function findMessageRow(db: Db, messageId: number): MessageRow | undefined {
  return db.prepare<MessageRow>(`${MESSAGE_SELECT} WHERE m.message_id = ?`).get(messageId);
}

/**
 * Undefined means there is no such message, so a caller can tell that apart from a message owned
 * by someone else.
 */
export function findMessageOwner(db: Db, messageId: number): number | undefined {
  return db
    .prepare<number>('SELECT sender_id FROM messages WHERE message_id = ?')
    .pluck()
    .get(messageId);
}

function toSentMessage(row: MessageRow): SentMessage {
  return {
    messageId: row.message_id,
    messageTypeId: row.message_type_id,
    title: row.title,
    targetDescription: row.target_description,
    sentDate: row.sent_date,
    hasAttachments: row.attachment_count > 0,
    isImportant: row.is_important === 1,
    hasLinkedImage: row.linked_image_id !== null,
    expiryDate: row.expiry_date,
  };
}

export function sentMessage(db: Db, messageId: number): SentMessage | undefined {
  const row = findMessageRow(db, messageId);
  return row && toSentMessage(row);
}

/** One page of a sender's messages, newest first. */
export function sentMessagesPage(
  db: Db,
  senderId: number,
  pageNumber: number,
  recordsPerPage: number,
): { items: SentMessage[]; hasMoreData: boolean } {
  // Asks for one row more than the page holds to learn whether another page follows. Page 2 of 30
  // uses LIMIT 31 OFFSET 30: if 31 rows come back, 30 are returned and hasMoreData is true. Page
  // numbers start at 1. The message id settles equal dates, so the order stays the same from page
  // to page.
  const rows = db
    .prepare<MessageRow>(
      `${MESSAGE_SELECT} WHERE m.sender_id = ? ORDER BY m.sent_date DESC, m.message_id DESC LIMIT ? OFFSET ?`,
    )
    .all(senderId, recordsPerPage + 1, (pageNumber - 1) * recordsPerPage);
  return {
    items: rows.slice(0, recordsPerPage).map(toSentMessage),
    hasMoreData: rows.length > recordsPerPage,
  };
}

export function actionCounts(
  db: Db,
  messageId: number,
  messageTypeId: number,
): { messageActionId: number; performedCount: number }[] {
  // An unknown type is treated like an announcement and yields an empty list.
  const answers = ANSWERS_BY_TYPE[messageTypeId] ?? [];
  if (answers.length === 0) return [];
  const counts = new Map<number, number>(
    db
      .prepare<{ action_id: number; n: number }>(
        'SELECT action_id, COUNT(*) AS n FROM message_recipients WHERE message_id = ? GROUP BY action_id',
      )
      .all(messageId)
      .map((r) => [r.action_id, r.n]),
  );
  // Follows the order of ANSWERS_BY_TYPE with noAnswer in front, and fills in 0 where no row has
  // that action. An approval request (type 3) therefore lists 0, 2 and 3 even before anyone has
  // answered.
  return [ACTION.noAnswer, ...answers].map((id) => ({
    messageActionId: id,
    performedCount: counts.get(id) ?? 0,
  }));
}

/**
 * A message without an expiry date never expires, and one that expires exactly now hasn't expired
 * yet. A text that can't be parsed gives NaN, which compares as false.
 */
export function hasExpired(expiryDate: string | null, now: Date): boolean {
  return expiryDate !== null && Date.parse(expiryDate) < now.getTime();
}

export function messageDetails(db: Db, messageId: number, now: Date): MessageDetails | undefined {
  const row = findMessageRow(db, messageId);
  if (!row) return undefined;
  // File sizes come from the files table, so an attachment without a row there is missing from the
  // result.
  const attachments = db
    .prepare<{ attachmentId: number; fileName: string; fileSize: number }>(
      `SELECT a.attachment_id AS attachmentId, a.file_name AS fileName, f.size AS fileSize
       FROM message_attachments a JOIN files f ON f.file_id = a.file_id
       WHERE a.message_id = ? ORDER BY a.position`,
    )
    .all(messageId);
  // Dates are sorted as texts, so reminders must share one UTC format to come out oldest first;
  // the id settles ties.
  const reminders = db
    .prepare<string>(
      'SELECT sent_date FROM message_reminders WHERE message_id = ? ORDER BY sent_date, reminder_id',
    )
    .pluck()
    .all(messageId);
  return {
    messageId: row.message_id,
    messageTypeId: row.message_type_id,
    targetDescription: row.target_description,
    sentDate: row.sent_date,
    expiryDate: row.expiry_date,
    hasExpired: hasExpired(row.expiry_date, now),
    title: row.title,
    text: row.text,
    isRtl: row.is_rtl === 1,
    linkedImageId: row.linked_image_id ?? 0,
    linkTitle: row.link_title ?? '',
    linkURL: row.link_url ?? '',
    isImportant: row.is_important === 1,
    isSentToAllParentGuardians: row.is_sent_to_all_parent_guardians === 1,
    attachments,
    messageActions: actionCounts(db, messageId, row.message_type_id),
    messageReminders: reminders,
  };
}

/**
 * COUNT yields a row even when nothing matches, which is why the cast holds: an unknown message
 * gives 0.
 */
export function pendingRecipients(db: Db, messageId: number): number {
  return db
    .prepare<number>(
      'SELECT COUNT(*) FROM message_recipients WHERE message_id = ? AND action_id = 0',
    )
    .pluck()
    .get(messageId) as number;
}

/**
 * Only inserts. Whether a reminder is allowed, given the expiry and the pending recipients, has to
 * be settled before this call.
 */
export function addReminder(db: Db, messageId: number, sentDate: string): void {
  db.prepare('INSERT INTO message_reminders (message_id, sent_date) VALUES (?, ?)').run(
    messageId,
    sentDate,
  );
}

/** Records answers for some of the recipients who have not answered yet. */
export function answerSome(
  db: Db,
  messageId: number,
  messageTypeId: number,
  share: number,
  random: () => number,
  answeredAt: string,
): number {
  const answers = ANSWERS_BY_TYPE[messageTypeId] ?? [];
  if (answers.length === 0) return 0;
  // The fixed order pairs each user with the same random numbers, so a repeatable generator gives
  // repeatable answers.
  const pending = db
    .prepare<number>(
      'SELECT user_id FROM message_recipients WHERE message_id = ? AND action_id = 0 ORDER BY user_id',
    )
    .pluck()
    .all(messageId);
  const update = db.prepare(
    'UPDATE message_recipients SET action_id = ?, answered_at = ? WHERE message_id = ? AND user_id = ?',
  );
  let answered = 0;
  for (const userId of pending) {
    // The share is a chance per recipient and not a quota: 0.5 of 40 pending gives about 20. With
    // random() below 1, a share of 1 answers for everyone and 0 for nobody.
    if (random() >= share) continue;
    // Approval requests are mostly approved; one answer in four is a rejection.
    const action = answers.length > 1 && random() < 0.25 ? answers[1] : answers[0];
    update.run(action, answeredAt, messageId, userId);
    answered++;
  }
  return answered;
}
