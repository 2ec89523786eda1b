/*
 * Records each file in `opened` instead of showing it.
 */
import { FileOpenerService, StoredFile } from './file-opener.service';

export class FakeFileOpenerService implements Pick<FileOpenerService, 'open'> {
  readonly opened: StoredFile[] = [];
  /** When set, opening fails with it. */
  openError: Error | undefined;

  async open(file: StoredFile): Promise<void> {
    // Recorded before the throw, so a failed opening is listed too.
    this.opened.push(file);
    if (this.openError) throw this.openError;
  }
}
