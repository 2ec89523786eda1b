import { Injectable, inject } from '@angular/core';
import {
  FilePicker,
  PickFilesOptions,
  PickFilesResult,
  PickedFile,
} from '@capawesome/capacitor-file-picker';
import { RestoredResult } from './app-events.service';
import { mimeTypeOfName } from './file-reader.service';
import { PlatformService } from './platform.service';

/** One file the user chose. */
export interface ChosenFile {
  /** File name with its extension. */
  name: string;
  /** MIME type as the phone or browser reports it (may be empty). */
  mimeType: string;
  /** Size in bytes. */
  size: number;
  /** Address on the phone (absent in a browser). */
  path?: string;
  /** The file's content (browser only). */
  blob?: Blob;
}

function asChosenFile(file: PickedFile): ChosenFile {
  return {
    name: file.name,
    mimeType: file.mimeType,
    size: file.size,
    path: file.path,
    blob: file.blob,
  };
}

/** The files of a restored selector answer; empty for any other answer. */
export function restoredChosenFiles(result: RestoredResult): ChosenFile[] {
  if (result.pluginId !== 'FilePicker' || result.methodName !== 'pickFiles' || !result.success) {
    return [];
  }
  const files = (result.data as Partial<PickFilesResult> | null | undefined)?.files;
  if (!Array.isArray(files)) return [];
  return files
    .filter((file) => typeof file?.name === 'string' && typeof file.path === 'string')
    .map((file) => ({
      ...asChosenFile(file),
      mimeType: typeof file.mimeType === 'string' ? file.mimeType : '',
      size: typeof file.size === 'number' ? file.size : 0,
    }));
}

/**
 * The phone's file selector; in a browser the plugin's web implementation opens the
 * browser's file chooser and hands back the chosen File blobs.
 */
@Injectable({ providedIn: 'root' })
export class FilePickerService {
  private readonly platform = inject(PlatformService);

  /** The plugin's selector; kept apart so that tests can stand in for it. */
  protected pickFiles(options: PickFilesOptions): Promise<PickFilesResult> {
    return FilePicker.pickFiles(options);
  }

  /**
   * Opens the selector for one file, offering the given extensions (".pdf", ".jpg", ...).
   * Answers the chosen files; an empty list when the user cancelled.
   */
  async pickFile(extensions: readonly string[]): Promise<ChosenFile[]> {
    // Browsers accept extensions in the chooser filter; phones want MIME types.
    const types = this.platform.isNative()
      ? [...new Set(extensions.map((e) => mimeTypeOfName(`x.${e.replace(/^\./, '')}`)))]
      : [...extensions];
    try {
      const { files } = await this.pickFiles({ types, limit: 1, readData: false });
      return files.map(asChosenFile);
    } catch {
      return [];
    }
  }

  /**
   * The files of `pickFile` when its answer reached the app after Android had restarted it
   * (see `AppEventsService.onRestoredResult`); empty for any other answer.
   */
  restoredFiles(result: RestoredResult): ChosenFile[] {
    return restoredChosenFiles(result);
  }
}
