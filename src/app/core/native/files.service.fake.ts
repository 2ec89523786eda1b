import { FilesService } from './files.service';

export class FakeFilesService implements FilesService {
  /** Files written to the documents directory, by name. */
  readonly documents = new Map<string, string>();
  /** Names of every write asked for, in order. */
  readonly written: string[] = [];
  /** When set, writes fail with it. */
  writeError: Error | undefined;

  async writeDocument(fileName: string, base64: string): Promise<string> {
    this.written.push(fileName);
    if (this.writeError) throw this.writeError;
    this.documents.set(fileName, base64);
    return `file:///documents/${fileName}`;
  }
}
