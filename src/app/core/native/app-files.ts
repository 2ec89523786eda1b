import { Injectable, inject } from '@angular/core';
import { FileOpenerService } from './file-opener.service';
import { FilesService } from './files.service';

/** The files a user opened, which end with their session. */
@Injectable({ providedIn: 'root' })
export class AppFiles {
  private readonly files = inject(FilesService);
  private readonly opener = inject(FileOpenerService);

  /** At every sign-out, local or full. */
  signedOut(): void {
    this.removeAll();
  }

  /** Removes the written files (without waiting) and releases the ones handed to the browser. */
  removeAll(): void {
    void this.files.removeAll();
    this.opener.releaseAll();
  }
}
