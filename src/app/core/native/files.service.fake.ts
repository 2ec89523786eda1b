import { Directory } from '@capacitor/filesystem';
import { FilesService } from './files.service';

export class FakeFilesService implements Pick<FilesService, keyof FilesService> {
  /** Files written to the app's folder, by name. */
  readonly documents = new Map<string, string>();
  /** Names of every write asked for, in order. */
  readonly written: string[] = [];
  /** How often the app's folder was removed. */
  removals = 0;
  /** When set, writes fail with it. */
  writeError: Error | undefined;

  directory(): Directory {
    return Directory.Documents;
  }

  async writeDocument(fileName: string, base64: string): Promise<string> {
    this.written.push(fileName);
    if (this.writeError) throw this.writeError;
    this.documents.set(fileName, base64);
    return `file:///documents/orvel-tavoro/${fileName}`;
  }

  async removeAll(): Promise<void> {
    this.removals++;
    this.documents.clear();
  }
}
