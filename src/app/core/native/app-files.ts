import { Injectable, Provider, inject } from '@angular/core';
import { SIGN_OUT_HOOKS, SignOutHook } from '../session/sign-out-hooks';
import { FilesService } from './files.service';
import { OpenedFiles } from './opened-files';

/** The files a user opened, which end with their session. */
@Injectable({ providedIn: 'root' })
export class AppFiles implements SignOutHook {
  private readonly files = inject(FilesService);
  private readonly opened = inject(OpenedFiles);

  /** At every sign-out, local or full. */
  signedOut(): void {
    this.removeAll();
  }

  /** Removes the written files (without waiting) and releases the ones handed to the browser. */
  removeAll(): void {
    void this.files.removeAll();
    this.opened.releaseAll();
  }
}

/** Ends the opened files with every sign-out. */
export const APP_FILES_SIGN_OUT: Provider = {
  provide: SIGN_OUT_HOOKS,
  useExisting: AppFiles,
  multi: true,
};
