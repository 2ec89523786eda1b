/*
 * Checks which directory the files wrapper uses on each platform and that a failed folder removal
 * does not reach the caller. A subclass overrides the two plugin calls, so the real path building
 * and error handling run while the options they produce are recorded. The fake platform has to be
 * configured before the wrapper is built, because the wrapper injects it on construction.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, RmdirOptions, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import { FilesService } from './files.service';
import { AppPlatform, PlatformService } from './platform.service';
import { FakePlatformService } from './testing';

/** The files wrapper with the plugin replaced by a recorder. */
class RecordedFiles extends FilesService {
  readonly writes: WriteFileOptions[] = [];
  readonly removals: RmdirOptions[] = [];
  rmdirError: Error | undefined;

  /**
   * The directory goes into the URI, so a test can tell that `writeDocument` passes the plugin's
   * answer through.
   */
  protected override async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    this.writes.push(options);
    return { uri: `file:///${options.directory}/${options.path}` };
  }

  protected override async rmdir(options: RmdirOptions): Promise<void> {
    // Recorded before the error is thrown, so a failing removal still counts as attempted.
    this.removals.push(options);
    if (this.rmdirError) throw this.rmdirError;
  }
}

/**
 * Builds the wrapper by hand for one platform; its field initialiser calls `inject`, which works
 * only inside an injection context.
 */
function files(platform: AppPlatform): RecordedFiles {
  const fake = new FakePlatformService();
  fake.current = platform;
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: fake }] });
  return TestBed.runInInjectionContext(() => new RecordedFiles());
}

describe('FilesService', () => {
  // Android's Documents is the phone's shared folder, readable by other apps: never used there.
  it.each<[AppPlatform, Directory]>([
    ['android', Directory.Cache],
    ['ios', Directory.Documents],
    ['web', Directory.Documents],
  ])('on %s writes to and removes the app folder in %s', async (platform, directory) => {
    const wrapper = files(platform);

    const uri = await wrapper.writeDocument('slip.pdf', 'JVBERi0x');
    await wrapper.removeAll();

    expect(wrapper.writes).toEqual([
      { path: 'orvel-tavoro/slip.pdf', data: 'JVBERi0x', directory, recursive: true },
    ]);
    expect(uri).toBe(`file:///${directory}/orvel-tavoro/slip.pdf`);
    expect(wrapper.removals).toEqual([{ path: 'orvel-tavoro', directory, recursive: true }]);
  });

  it('takes an absent folder at removal as nothing to remove', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const wrapper = files('android');
    // `removeAll` catches whatever error `rmdir` rejects with and passes that same object to
    // `console.debug`.
    wrapper.rmdirError = new Error('Folder does not exist.');

    await expect(wrapper.removeAll()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('No app files removed', wrapper.rmdirError);
    debug.mockRestore();
  });
});
