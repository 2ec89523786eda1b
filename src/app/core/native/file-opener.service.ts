import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { decodeBase64 } from '../base64';
import { OpenedFiles } from './opened-files';
import { PlatformService } from './platform.service';

/** A file that has been written to the phone and is to be shown to the user. */
export interface StoredFile {
  /** URI of the written file. */
  uri: string;
  /** Its content as Base64 text. */
  base64: string;
  /** Its MIME type, or the empty text when unknown. */
  mimeType: string;
  /** Its name, offered when the browser saves it instead of showing it. */
  fileName: string;
}

/**
 * Types a browser shows in a tab of its own. Any other file (an Office document, say) it would
 * only download, under the random name of its Blob address, from a tab left empty: those are
 * saved under their own name instead.
 */
const SHOWN_IN_A_TAB = new Set([
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/gif',
  'text/plain',
]);

/** How long a browser tab may take to load an opened file before its address is released. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Opens a stored file in the app that handles its MIME type. On a phone that is the
 * native file opener; in a browser, which refuses `data:` addresses at the top level,
 * the decoded bytes open from a Blob of that type in a new tab when the browser can show
 * them there, and are saved under the file's name otherwise or when the browser blocks the tab.
 */
@Injectable({ providedIn: 'root' })
export class FileOpenerService {
  private readonly platform = inject(PlatformService);
  private readonly document = inject(DOCUMENT);
  private readonly opened = inject(OpenedFiles);

  async open(file: StoredFile): Promise<void> {
    if (!this.platform.isBrowserPage()) {
      await FileOpener.open({ filePath: file.uri, contentType: file.mimeType || undefined });
      return;
    }
    const blob = new Blob([decodeBase64(file.base64)], {
      type: file.mimeType || 'application/octet-stream',
    });
    const view = this.document.defaultView;
    const address = URL.createObjectURL(blob);
    this.opened.add(address);
    const tab = SHOWN_IN_A_TAB.has(file.mimeType) ? view?.open(address, '_blank') : null;
    if (!tab) this.download(address, file.fileName);
    view?.setTimeout(() => this.opened.release(address), OBJECT_URL_LIFETIME_MS);
  }

  private download(address: string, fileName: string): void {
    const link = this.document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
