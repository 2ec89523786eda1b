/*
 * Checks what is asked of the plugin's selector on each platform and how its answer or failure
 * reaches the caller. `service` builds a picker for one platform and routes its selector call to
 * the shared `pickFiles` mock, which each test primes before picking.
 */
import { TestBed } from '@angular/core/testing';
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { FilePickerService } from './file-picker.service';
import { PlatformService } from './platform.service';
import { FakePlatformService } from './testing';

const pickFiles = vi.fn<(options: PickFilesOptions) => Promise<PickFilesResult>>();
/**
 * Mixes dotted and bare names and two spellings of JPEG: on a phone these five shrink to three
 * MIME types, while a browser receives all five unchanged.
 */
const EXTENSIONS = ['.jpg', '.png', '.pdf', 'pdf', '.jpeg'];

function service(current: 'web' | 'android'): FilePickerService {
  const platform = new FakePlatformService();
  platform.current = current;
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: platform }] });
  // The platform must be provided before this line, as the picker injects it on creation.
  const picker = TestBed.inject(FilePickerService);
  // Stand in for the plugin's selector.
  vi.spyOn(picker as unknown as { pickFiles: typeof pickFiles }, 'pickFiles').mockImplementation(
    (options) => pickFiles(options),
  );
  return picker;
}

describe('FilePickerService', () => {
  // The mock is shared by the whole file, so its calls and answers are cleared between tests.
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
    // The plugin's `modifiedAt` is not carried over; `path` is undefined because the picked file
    // has none.
    expect(await picker.pickFile(EXTENSIONS)).toEqual([
      { name: 'slip.pdf', mimeType: 'application/pdf', size: 4, path: undefined, blob },
    ]);

    // A cancelled selector arrives as a rejection, which `pickFile` turns into an empty list.
    pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await picker.pickFile(EXTENSIONS)).toEqual([]);
  });
});
