import { DRAFT_FILE_BYTES_LIMIT, DraftFileContent } from '../drafts/compose-draft';
import type { DraftContent } from '../drafts/draft-store.service';
import { JPEG_DATA_PREFIX } from './compose.rules';
import type { ComposeState } from './compose.state';

// The compose screen's state as a draft keeps it: its fields, and its files' bytes as text.

/** The draft keeps something the user entered or is waiting for. */
export function hasDraftContent(draft: DraftContent): boolean {
  return (
    !!draft.title ||
    !!draft.message ||
    draft.grades.length > 0 ||
    draft.sections.length > 0 ||
    draft.users.length > 0 ||
    !!draft.link ||
    !!draft.picture ||
    !!draft.expiry ||
    draft.isImportant ||
    draft.attachments.length > 0 ||
    !!draft.awaiting
  );
}

/** What the screen holds, as the draft of a message of `type` (copying `mid`). */
export function draftOf(state: ComposeState, type: string, mid: string | undefined): DraftContent {
  const form = state.form().value();
  const expiry = state.selectedExpiryDate();
  const awaiting = state.awaiting();
  return {
    type,
    ...(mid ? { mid } : {}),
    userTypeOption: state.selectedUserTypeOption(),
    grades: form.classInput ?? [],
    sections: form.sectionInput ?? [],
    users: form.sendTo ?? [],
    includeAllGuardians: state.isSentToAllParentGuardians(),
    title: form.title,
    message: form.message,
    link: state.hasLink() ? { linkTitle: state.linkTitle(), linkURL: state.linkURL() } : null,
    picture: state.selectedImg() ? { fileName: state.image.fileName } : null,
    expiry: expiry ? { date: expiry.toISOString(), pickerValue: state.expiryPickerValue() } : null,
    isImportant: state.isImportant(),
    attachments: state.files().map((f) => ({
      fileId: f.fileId,
      fileName: f.fileName,
      fileSize: f.fileSize,
      fileType: f.fileType,
      ...(f.filePath ? { path: f.filePath } : {}),
    })),
    ...(awaiting ? { awaiting } : {}),
  };
}

/** The bytes of the screen's picture and attachments as a draft keeps them. */
export class DraftFileEncoder {
  /** Base64 of each attachment's bytes, made once per file. */
  private readonly encoded = new WeakMap<Blob, Promise<string>>();

  /** The picture first, then the attachments, each small enough to be kept at all. */
  async contentsOf(state: ComposeState): Promise<DraftFileContent[]> {
    const contents: DraftFileContent[] = [];
    const picture = state.selectedImg();
    if (picture) {
      const size = Math.floor(((picture.length - JPEG_DATA_PREFIX.length) * 3) / 4);
      contents.push({ key: 'picture', size, text: picture });
    }
    for (const file of state.files()) {
      if (file.fileSize > DRAFT_FILE_BYTES_LIMIT) continue;
      let text = this.encoded.get(file.fileBytes);
      if (!text) {
        text = blobToBase64(file.fileBytes);
        this.encoded.set(file.fileBytes, text);
      }
      contents.push({ key: String(file.fileId), size: file.fileSize, text: await text });
    }
    return contents;
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
