import { FileContent, FileReaderService, FileSource, mimeTypeOfName } from './file-reader.service';

/** Reads blobs as they are; other sources answer `contents` by address, or fail. */
export class FakeFileReaderService implements Pick<FileReaderService, 'read' | 'lastingAddress'> {
  readonly reads: FileSource[] = [];
  /** Whether paths outlive the app, as on a phone. */
  lastingPaths = false;
  /** Content by address (path or web path). */
  readonly contents = new Map<string, Blob>();

  lastingAddress(path: string | undefined): string | undefined {
    return this.lastingPaths ? path : undefined;
  }

  async read(source: FileSource): Promise<FileContent> {
    this.reads.push(source);
    const address = source.path ?? source.webPath ?? '';
    const bytes = source.blob ?? this.contents.get(address);
    if (!bytes) throw new Error(`Cannot read ${address}`);
    const mimeType = bytes.type || mimeTypeOfName(source.name ?? address);
    return { bytes, size: bytes.size, mimeType };
  }
}
