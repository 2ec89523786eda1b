import { Injectable, inject } from '@angular/core';
import type { BackendId } from '../../core/models';
import type { SignOutReason } from '../../core/session/sign-out-hooks';
import { once } from '../../core/once';
import { StorageService } from '../../core/storage/storage.service';
import {
  ComposeDraft,
  DRAFT_FILES_KEY,
  DRAFT_KEY,
  DraftFileContent,
  DraftFiles,
  filesWithinLimit,
} from './compose-draft';

/** The stored draft's shape check, fetched when a draft is found; asked for again after a failure. */
const loadDraftShape = once(() => import('./draft-shape'));

/** A draft as read back, with the content of its files that was kept. */
export interface StoredDraft {
  draft: ComposeDraft;
  files: DraftFiles;
}

/** The draft's record without its owner, which the store adds. */
export type DraftContent = Omit<ComposeDraft, 'userId'>;

function filesSignature(files: DraftFiles): string {
  const parts = Object.entries(files.attachments).map(([key, text]) => `${key}:${text.length}`);
  return `${files.picture?.length ?? '-'}|${parts.join(',')}`;
}

/** Writes the open screen's latest state as the draft of `owner`, whatever the store's state. */
export type DraftKeeper = (owner: BackendId) => Promise<void>;

/**
 * The compose draft on the device, written with the app's stored encoding in the same store as
 * the profile. A sign-out the user asked for removes it with everything else; one the user did
 * not ask for keeps it, and the open screen's latest state is written into it. Writes are allowed
 * for the user the app knows (from the stored profile, or a profile just fetched), and never
 * after that session ended.
 */
@Injectable({ providedIn: 'root' })
export class DraftStore {
  private readonly storage = inject(StorageService);
  private owner: BackendId | undefined;
  /** The kept files as last written; a draft whose files did not change leaves them alone. */
  private writtenFiles: string | undefined;
  /** Counts deletions, so that a failed write's repair never lands after one. */
  private discards = 0;
  /** The open compose screen's last write, for a session that ends without being asked to. */
  private keeper: DraftKeeper | undefined;

  /** Drafts may be written for this user from now on. */
  open(userId: BackendId, written?: DraftFiles): void {
    this.owner = userId;
    this.writtenFiles = written ? filesSignature(written) : undefined;
  }

  /**
   * The session ended: nothing more is written. When the user did not ask for it, the open
   * screen's latest state is written first (after the storage clearing issued before), so that
   * nothing typed since the last write is lost.
   */
  close(reason: SignOutReason = 'asked'): void {
    const owner = this.owner;
    const keeper = this.keeper;
    this.owner = undefined;
    this.writtenFiles = undefined;
    if (reason === 'forced' && owner !== undefined && keeper) void keeper(owner);
  }

  /** The open screen's last write at a session end; answers the function that detaches it. */
  attach(keeper: DraftKeeper): () => void {
    this.keeper = keeper;
    return () => {
      if (this.keeper === keeper) this.keeper = undefined;
    };
  }

  /** The user drafts are written for, once the session's check has been made. */
  get writer(): BackendId | undefined {
    return this.owner;
  }

  /**
   * The stored draft, or null when there is none or it cannot be read. A stored value that is not
   * a draft in the shape the screen puts back is removed with its files (its content never goes to
   * the log), so that it cannot come back at every start. A draft whose check's code cannot be
   * fetched is left where it is, unread.
   */
  async load(): Promise<StoredDraft | null> {
    try {
      const value = await this.storage.get(DRAFT_KEY);
      if (value === false) return null;
      const { isComposeDraft, asDraftFiles } = await loadDraftShape();
      if (!isComposeDraft(value)) {
        console.warn('Removed the stored compose draft: it is not in the shape of a draft');
        await this.discard();
        return null;
      }
      const files = asDraftFiles(await this.storage.get(DRAFT_FILES_KEY).catch(() => false));
      return { draft: value, files };
    } catch {
      return null;
    }
  }

  /**
   * Writes the draft of `userId` (the session's user unless given) and, when the kept files
   * changed, their content (within the size limit). Does nothing while no session is open.
   */
  async save(
    content: DraftContent,
    files: readonly DraftFileContent[],
    userId = this.owner,
  ): Promise<void> {
    if (userId === undefined) return;
    const kept = filesWithinLimit(files);
    const signature = filesSignature(kept);
    const writes: Promise<void>[] = [];
    if (signature !== this.writtenFiles) {
      this.writtenFiles = signature;
      const discards = this.discards;
      writes.push(
        this.storage
          .store(DRAFT_FILES_KEY, kept)
          // A deletion issued meanwhile stays the last word.
          .catch(() => (discards === this.discards ? this.dropFiles() : undefined)),
      );
    }
    writes.push(this.storage.store(DRAFT_KEY, { userId, ...content }));
    await Promise.all(writes);
  }

  /** Deletes the draft. */
  async discard(): Promise<void> {
    this.discards++;
    this.writtenFiles = undefined;
    // The stored value false reads as no value, as an absent key does.
    await Promise.all([
      this.storage.store(DRAFT_KEY, false),
      this.storage.store(DRAFT_FILES_KEY, false),
    ]);
  }

  /** The files did not fit the device's store: the draft keeps none, and tells so when read. */
  private async dropFiles(): Promise<void> {
    await this.storage.store(DRAFT_FILES_KEY, { attachments: {} }).catch(() => undefined);
  }
}
