import { TestBed } from '@angular/core/testing';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { FilePickerService } from './file-picker.service';
import { PlatformService } from './platform.service';
import { FakePlatformService } from './testing';

vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: vi.fn() },
}));

const pickFiles = vi.mocked(FilePicker.pickFiles);
const EXTENSIONS = ['.jpg', '.png', '.pdf', 'pdf', '.jpeg'];

function service(current: 'web' | 'android'): FilePickerService {
  const platform = new FakePlatformService();
  platform.current = current;
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: platform }] });
  return TestBed.inject(FilePickerService);
}

describe('FilePickerService', () => {
  afterEach(() => pickFiles.mockReset());

  it.each<['web' | 'android', string[]]>([
    ['web', EXTENSIONS],
    ['android', ['image/jpeg', 'image/png', 'application/pdf']],
  ])('asks the %s selector for one file of %j', async (platform, types) => {
    pickFiles.mockResolvedValue({ files: [] });
    await service(platform).pickFile(EXTENSIONS);
    expect(pickFiles).toHaveBeenCalledWith({ types, limit: 1, readData: false });
  });

  it('hands back name, type, size and content, and nothing when the user cancels', async () => {
    const blob = new Blob(['%PDF'], { type: 'application/pdf' });
    pickFiles.mockResolvedValueOnce({
      files: [{ name: 'slip.pdf', mimeType: 'application/pdf', size: 4, blob, modifiedAt: 1 }],
    });
    const picker = service('web');
    expect(await picker.pickFile(EXTENSIONS)).toEqual([
      { name: 'slip.pdf', mimeType: 'application/pdf', size: 4, path: undefined, blob },
    ]);

    pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await picker.pickFile(EXTENSIONS)).toEqual([]);
  });
});
