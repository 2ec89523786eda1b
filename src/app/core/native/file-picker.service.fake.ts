import { ChosenFile, FilePickerService } from './file-picker.service';

export class FakeFilePickerService implements Pick<FilePickerService, 'pickFile'> {
  readonly calls: (readonly string[])[] = [];
  /** Files the next selection answers; empty stands for a cancelled selector. */
  files: ChosenFile[] = [];
  async pickFile(extensions: readonly string[]): Promise<ChosenFile[]> {
    this.calls.push(extensions);
    return this.files;
  }
}
