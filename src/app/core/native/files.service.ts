import { Injectable, inject } from '@angular/core';
import {
  Directory,
  Filesystem,
  RmdirOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { PlatformService } from './platform.service';

/**
 * Folder that holds every file the app writes, so that a sign-out can remove them all without
 * touching anything else in that directory.
 */
export const APP_FILES_FOLDER = 'orvel-tavoro';

/**
 * The app's own folder for the attachments a user opens. On Android that is the app's private
 * cache directory: the plugin's Documents there is the phone's shared Documents folder, which
 * other apps and the media index read and which outlives the app. On iOS the app's Documents
 * directory is private to the app already; a browser keeps the files in IndexedDB.
 */
@Injectable({ providedIn: 'root' })
export class FilesService {
  private readonly platform = inject(PlatformService);

  /** The directory that holds the app's folder on this platform. */
  directory(): Directory {
    return this.platform.platform() === 'android' ? Directory.Cache : Directory.Documents;
  }

  /**
   * Writes Base64 data to `fileName` in the app's folder, replacing a file of that name, and
   * answers the written file's URI. The name must be one path segment.
   */
  async writeDocument(fileName: string, base64: string): Promise<string> {
    const result = await this.writeFile({
      path: `${APP_FILES_FOLDER}/${fileName}`,
      data: base64,
      directory: this.directory(),
      recursive: true,
    });
    return result.uri;
  }

  /** Removes the app's folder with every file in it; an absent folder is not a failure. */
  async removeAll(): Promise<void> {
    try {
      await this.rmdir({ path: APP_FILES_FOLDER, directory: this.directory(), recursive: true });
    } catch (error) {
      // Usually there is no folder because nothing was opened since the last removal.
      console.debug('No app files removed', error);
    }
  }

  protected writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    return Filesystem.writeFile(options);
  }

  protected rmdir(options: RmdirOptions): Promise<void> {
    return Filesystem.rmdir(options);
  }
}
