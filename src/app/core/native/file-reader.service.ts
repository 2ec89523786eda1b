import { Injectable, inject } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { decodeBase64 } from '../base64';
import { PlatformService } from './platform.service';

/** Bytes of a local file with their MIME type. */
export interface FileContent {
  bytes: Blob;
  size: number;
  mimeType: string;
}

/** Where to read a file from: its content already at hand, an address on the phone or a web path. */
export interface FileSource {
  blob?: Blob;
  path?: string;
  webPath?: string;
  /** Name used to tell the MIME type when the source does not carry one. */
  name?: string;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  wav: 'audio/wav',
};

/** MIME type told by a file name's extension; "application/octet-stream" when unknown. */
export function mimeTypeOfName(name: string): string {
  const clean = name.split(/[?#]/)[0];
  const dot = clean.lastIndexOf('.');
  const extension = dot >= 0 ? clean.slice(dot + 1).toLowerCase() : '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * Reads a local file as bytes: on a phone through the file system plugin, in a browser
 * from the blob at hand or by fetching its web path. Rejects when the file cannot be read.
 */
@Injectable({ providedIn: 'root' })
export class FileReaderService {
  private readonly platform = inject(PlatformService);

  async read(source: FileSource): Promise<FileContent> {
    const bytes = await this.bytesOf(source);
    const named = source.name ?? source.path ?? source.webPath ?? '';
    const mimeType = bytes.type || mimeTypeOfName(named);
    return {
      bytes: bytes.type ? bytes : new Blob([bytes], { type: mimeType }),
      size: bytes.size,
      mimeType,
    };
  }

  /**
   * The address under which a chosen file can be read again later, after the app has restarted:
   * on a phone its path; in a browser none, since the page's object addresses end with the page.
   */
  lastingAddress(path: string | undefined): string | undefined {
    return path && this.platform.isNative() ? path : undefined;
  }

  /** The phone's file system read; kept apart so that tests can stand in for the plugin. */
  protected readNative(path: string): Promise<{ data: string | Blob }> {
    return Filesystem.readFile({ path });
  }

  private async bytesOf(source: FileSource): Promise<Blob> {
    if (source.blob) return source.blob;
    if (this.platform.isNative() && source.path) {
      const { data } = await this.readNative(source.path);
      if (typeof data !== 'string') return data;
      const type = mimeTypeOfName(source.name ?? source.path);
      return new Blob([decodeBase64(data)], { type });
    }
    const address = source.webPath ?? source.path;
    if (!address) throw new Error('No address to read');
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Reading failed with ${response.status}`);
    return response.blob();
  }
}
