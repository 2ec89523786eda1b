import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Files on the phone: the documents directory and local file addresses. */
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

  /** The content of a local file address (such as a camera picture's path) as Base64 text. */
  async readBase64(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? data : blobToBase64(data);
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
