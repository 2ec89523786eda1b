/*
 * Answers the preset `files` without showing a selector and records the extensions asked for.
 * Restored answers pass through the real `restoredChosenFiles`, so its checks on plugin, method
 * and data apply in tests too.
 */
import { RestoredResult } from './app-events.service';
import { ChosenFile, FilePickerService, restoredChosenFiles } from './file-picker.service';

export class FakeFilePickerService implements Pick<
  FilePickerService,
  'pickFile' | 'restoredFiles'
> {
  readonly calls: (readonly string[])[] = [];
  /** Files the next selection answers; empty stands for a cancelled selector. */
  files: ChosenFile[] = [];
  async pickFile(extensions: readonly string[]): Promise<ChosenFile[]> {
    this.calls.push(extensions);
    return this.files;
  }
  restoredFiles(result: RestoredResult): ChosenFile[] {
    return restoredChosenFiles(result);
  }
}
