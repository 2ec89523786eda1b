import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Folder of the documents directory that holds every file the app writes, so that a sign-out
 * can remove them all without touching anything else there.
 */
export const APP_FILES_FOLDER = 'orvel-tavoro';

/** The app's own folder in the phone's documents directory (IndexedDB in a browser). */
@Injectable({ providedIn: 'root' })
export class FilesService {
  /**
   * Writes Base64 data to `fileName` in the app's folder, replacing a file of that name, and
   * answers the written file's URI. The name must be one path segment.
   */
  async writeDocument(fileName: string, base64: string): Promise<string> {
    const result = await Filesystem.writeFile({
      path: `${APP_FILES_FOLDER}/${fileName}`,
      data: base64,
      directory: Directory.Documents,
      recursive: true,
    });
    return result.uri;
  }

  /** Removes the app's folder with every file in it; an absent folder is not a failure. */
  async removeAll(): Promise<void> {
    try {
      await Filesystem.rmdir({
        path: APP_FILES_FOLDER,
        directory: Directory.Documents,
        recursive: true,
      });
    } catch (error) {
      // Usually there is no folder because nothing was opened since the last removal.
      console.debug('No app files removed', error);
    }
  }
}
