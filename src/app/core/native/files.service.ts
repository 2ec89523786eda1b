import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's documents directory on the phone (IndexedDB in a browser). */
@Injectable({ providedIn: 'root' })
export class FilesService {
  /**
   * Writes Base64 data to `fileName` in the documents directory, replacing a file of
   * that name, and answers the written file's URI. The name must be one path segment.
   */
  async writeDocument(fileName: string, base64: string): Promise<string> {
    const result = await Filesystem.writeFile({
      path: fileName,
      data: base64,
      directory: Directory.Documents,
      recursive: true,
    });
    return result.uri;
  }
}
