import type { BackendId } from '../../core/models';
import type { ClassSection, RecipientUser, SchoolClass } from '../new/compose.models';

/** Storage key of the compose draft's record (everything but file content). */
export const DRAFT_KEY = 'composeDraft';
/** Storage key of the draft's file content, rewritten only when the kept files change. */
export const DRAFT_FILES_KEY = 'composeDraftFiles';

/**
 * Most file content, in bytes, a draft keeps: the linked picture first, then the attachments
 * in the order they were added, each while it still fits. Stored text grows to about 16/9 of
 * the bytes (Base64, then the storage encoding's Base64), so 1 MiB of files takes about
 * 1.9 million characters: well inside a browser's 5 million character local storage and small
 * enough for the phone's preferences file, which is read whole.
 */
export const DRAFT_FILE_BYTES_LIMIT = 1024 * 1024;

/** Time after the last change before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 1000;

/** A phone picker that was open when the draft was written, waiting for its answer. */
export type DraftAwaiting = 'picture' | 'photo' | 'file';

/** One attachment of the draft; its bytes, when kept, are in the files entry under `fileId`. */
export interface DraftAttachment {
  fileId: number;
  fileName: string;
  fileSize: number;
  fileType: string;
  /** Where the file can be read again on the phone (a camera photo, a chosen file). */
  path?: string;
}

/** The compose screen's whole state, as kept on the device until the message ends. */
export interface ComposeDraft {
  /** The user who wrote it; no one else ever sees it. */
  userId: BackendId;
  /** Message type "1" to "5". */
  type: string;
  /** The sent message whose content was copied, if any. */
  mid?: string;
  /** Recipient group chosen ("2" guardians, "3" students). */
  userTypeOption: string;
  grades: SchoolClass[];
  sections: ClassSection[];
  users: RecipientUser[];
  includeAllGuardians: boolean;
  title: string;
  message: string;
  link: { linkTitle: string; linkURL: string } | null;
  /** The linked picture's upload name; its data address is in the files entry. */
  picture: { fileName: string } | null;
  /** The chosen expiry (ISO text) and the date picker's own value. */
  expiry: { date: string; pickerValue: string | null } | null;
  isImportant: boolean;
  attachments: DraftAttachment[];
  awaiting?: DraftAwaiting;
}

/** File content kept with a draft: Base64 bytes by attachment id, the picture's data address. */
export interface DraftFiles {
  attachments: Record<string, string>;
  picture?: string;
}

/** A file offered for keeping: its key, its size in bytes and its stored text. */
export interface DraftFileContent {
  /** The attachment's id, or "picture". */
  key: string;
  size: number;
  text: string;
}

/**
 * The files kept within `limit` bytes: taken in the given order, each one that still fits.
 * A file that does not fit is left out while smaller ones after it may still be kept.
 */
export function filesWithinLimit(
  files: readonly DraftFileContent[],
  limit = DRAFT_FILE_BYTES_LIMIT,
): DraftFiles {
  const kept: DraftFiles = { attachments: {} };
  let used = 0;
  for (const file of files) {
    if (used + file.size > limit) continue;
    used += file.size;
    if (file.key === 'picture') kept.picture = file.text;
    else kept.attachments[file.key] = file.text;
  }
  return kept;
}

/** What of a draft's files was not kept and cannot be read again: the user adds it anew. */
export interface MissingFiles {
  /** Attachment names, in the order they were added. */
  attachments: string[];
  /** The linked picture was left out. */
  picture: boolean;
}

export function missingFiles(draft: ComposeDraft, files: DraftFiles): MissingFiles {
  return {
    attachments: draft.attachments
      .filter((file) => !(String(file.fileId) in files.attachments) && !file.path)
      .map((file) => file.fileName),
    picture: !!draft.picture && files.picture === undefined,
  };
}
