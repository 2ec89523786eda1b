import { withoutDirectionControls } from '../../shell/text/direction-controls';
import { ATTACHMENT_CARD_ICONS, fileIcon } from '../file-icons';
import { MessageDetailsAttachment } from '../messages.catalogue';

/** MIME type of each file extension the app knows. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * MIME type for a file name: the extension is the text after the last "." of the
 * lower-cased name (the whole name when it has none); unknown ones give the empty text.
 */
export function mimeTypeOf(fileName: string): string {
  const name = fileName.toLowerCase();
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension] : '';
}

/** Icon of an attachment card: pictures and PDF documents have one, other files none. */
export function attachmentIcon(fileName: string): string | undefined {
  return fileIcon(fileName, ATTACHMENT_CARD_ICONS);
}

/** Longest file name written to the phone, in UTF-16 code units. */
export const MAX_FILE_NAME_LENGTH = 100;
/** Name used when nothing of the given name is left. */
export const FALLBACK_FILE_NAME = 'attachment';

/**
 * Reduces an attachment's name to something that can only name a file in the documents
 * directory: its last path segment ("/" and "\\" both separate), without control or
 * bidirectional formatting characters, without ".." and leading dots, and at most
 * MAX_FILE_NAME_LENGTH long with its extension kept.
 */
export function safeFileName(fileName: string): string {
  const segment = fileName.split(/[/\\]/).pop() ?? '';
  let name = withoutDirectionControls(segment)
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  if (name.length > MAX_FILE_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_FILE_NAME_LENGTH - extension.length).trimEnd() + extension;
  }
  return name || FALLBACK_FILE_NAME;
}

/**
 * An attachment's name as its card shows it: without the control and bidirectional formatting
 * characters that the written name loses too, so an override cannot make "invoice\u202Efdp.exe"
 * read as "invoiceexe.pdf".
 */
export function shownFileName(fileName: string): string {
  return withoutDirectionControls(fileName);
}

/** Number and total size of a message's attachments; the number is absent when there are none. */
export interface AttachmentSummary {
  count: number | undefined;
  totalSize: number;
}

export function attachmentSummary(
  attachments: readonly MessageDetailsAttachment[],
): AttachmentSummary {
  if (attachments.length === 0) return { count: undefined, totalSize: 0 };
  return {
    count: attachments.length,
    totalSize: attachments.reduce((sum, a) => sum + (Number(a.fileSize) || 0), 0),
  };
}

/** The Base64 text of an answer, without a "data:…;base64," prefix if one came with it. */
export function base64Content(answer: string | null | undefined): string {
  if (typeof answer !== 'string') return '';
  const text = answer.trim();
  const match = /^data:[^,]*;base64,/i.exec(text);
  return match ? text.slice(match[0].length) : text;
}
