import { FilesService } from './files.service';

export class FakeFilesService implements FilesService {
  /** Files written to the documents directory, by name. */
  readonly documents = new Map<string, string>();
  readonly written: string[] = [];
  /** Local files that `readBase64` answers, by path. */
  readonly local = new Map<string, string>();
  /** When set, the next writes fail with it. */
  writeError: Error | undefined;

  async writeDocument(fileName: string, base64: string): Promise<string> {
    this.written.push(fileName);
    if (this.writeError) throw this.writeError;
    this.documents.set(fileName, base64);
    return `file:///documents/${fileName}`;
  }
  async readBase64(path: string): Promise<string> {
    const data = this.local.get(path);
    if (data === undefined) throw new Error('File does not exist.');
    return data;
  }
}
