/*
 * Runs takePicture and takePhotoFile for web, Android and iOS with the plugin call replaced.
 * camera() builds a RecordedCamera for one platform, the test sets its answer, and
 * objectAddresses() swaps the page's fetch and URL so that reading and revoking an object address
 * can be observed. camera() also renews the shared `dialogs`, so a test may look at that variable
 * only after calling it.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, ImageOptions, Photo } from '@capacitor/camera';
import { afterEach, vi } from 'vitest';
import { CameraService, photoName } from './camera.service';
import { DialogService } from './dialog.service';
import { AppPlatform, PlatformService } from './platform.service';
import { FakeDialogService, FakePlatformService } from './testing';

/** The camera wrapper with the plugin replaced by a recorder that answers `answer`. */
class RecordedCamera extends CameraService {
  readonly asked: ImageOptions[] = [];
  /**
   * An Error is thrown, a Photo is returned. The default carries no path, webPath or base64String,
   * so takePicture and takePhotoFile both answer null until a test sets something else.
   */
  answer: Photo | Error = { format: 'jpeg', saved: false };

  protected override async getPhoto(options: ImageOptions): Promise<Photo> {
    this.asked.push(options);
    // Thrown inside an async method, this becomes a rejected promise, which is how a cancel or a
    // refusal arrives from the plugin.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const FILE_BYTES = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
const OBJECT_ADDRESS = 'blob:http://localhost/7f3c';

let dialogs: FakeDialogService;

function camera(platform: AppPlatform): RecordedCamera {
  const fake = new FakePlatformService();
  fake.current = platform;
  dialogs = new FakeDialogService();
  // The testing module can't be configured again once something was injected from it, so a test
  // that calls camera() twice has to reset TestBed in between.
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformService, useValue: fake },
      { provide: DialogService, useValue: dialogs },
    ],
  });
  return TestBed.runInInjectionContext(() => new RecordedCamera());
}

/** The page's fetch and object addresses, recorded; `fails` makes reading the address fail. */
function objectAddresses(fails = false) {
  const fetched: string[] = [];
  const revoked: string[] = [];
  vi.stubGlobal('fetch', async (address: string) => {
    fetched.push(address);
    if (fails) throw new TypeError('Failed to fetch');
    return { blob: async () => FILE_BYTES };
  });
  // A subclass keeps `new URL(...)` working and takes the replaced revokeObjectURL as its own
  // static, leaving the real class untouched.
  vi.stubGlobal(
    'URL',
    Object.assign(class extends URL {}, {
      revokeObjectURL: (address: string) => revoked.push(address),
    }),
  );
  return { fetched, revoked };
}

// Without this the replaced fetch and URL would carry over into the following tests.
afterEach(() => vi.unstubAllGlobals());

describe('CameraService.takePicture', () => {
  describe('in a browser', () => {
    it('takes the chosen file as an address, reads its bytes and lets the address go', async () => {
      const wrapper = camera('web');
      wrapper.answer = { webPath: OBJECT_ADDRESS, format: 'jpeg', saved: false };
      const { fetched, revoked } = objectAddresses();

      const picture = await wrapper.takePicture(70);

      expect(picture).toEqual({ bytes: FILE_BYTES });
      // The list shows a single plugin call that asks for an address, not Base64, and passes no
      // `source`, which keeps the plugin's own prompt.
      expect(wrapper.asked).toEqual([
        { quality: 70, allowEditing: false, webUseInput: true, resultType: CameraResultType.Uri },
      ]);
      expect(fetched).toEqual([OBJECT_ADDRESS]);
      expect(revoked).toEqual([OBJECT_ADDRESS]);
    });

    // In the first two cases there is no address to revoke. In the third, fetch throws, yet the
    // `finally` in readObjectAddress still revokes the address before takePicture turns the error
    // into null.
    it.each([
      ['the user cancels', new Error('User cancelled photos app'), false, []],
      ['no address comes back', { format: 'jpeg', saved: false }, false, []],
      [
        'the address cannot be read',
        { webPath: OBJECT_ADDRESS, format: 'jpeg', saved: false },
        true,
        [OBJECT_ADDRESS],
      ],
    ] as [string, Photo | Error, boolean, string[]][])(
      'answers null when %s',
      async (_case, answer, fails, revokedAddresses) => {
        const wrapper = camera('web');
        wrapper.answer = answer;
        const { revoked } = objectAddresses(fails);

        await expect(wrapper.takePicture(70)).resolves.toBeNull();
        expect(revoked).toEqual(revokedAddresses);
      },
    );
  });

  describe.each(['android', 'ios'] as const)('on %s', (platform) => {
    it('takes the picture as Base64 text, as the camera plugin hands it over', async () => {
      const wrapper = camera(platform);
      wrapper.answer = { base64String: 'QUJD', format: 'jpeg', saved: false };
      const { fetched } = objectAddresses();

      await expect(wrapper.takePicture(70)).resolves.toEqual({ base64: 'QUJD' });
      expect(wrapper.asked).toEqual([
        {
          quality: 70,
          allowEditing: false,
          webUseInput: true,
          resultType: CameraResultType.Base64,
        },
      ]);
      // The picture is already in the plugin's answer, so a phone has no address to read.
      expect(fetched).toEqual([]);
    });

    // Empty Base64 text counts as no picture: the caller gets null and not a `{ base64: '' }` it
    // would have to check for.
    it.each([
      ['an empty picture', { base64String: '', format: 'jpeg', saved: false }],
      ['a cancelled camera', new Error('User cancelled photos app')],
    ] as [string, Photo | Error][])('answers null for %s', async (_case, answer) => {
      const wrapper = camera(platform);
      wrapper.answer = answer;
      await expect(wrapper.takePicture(70)).resolves.toBeNull();
    });
  });
});

// The refused thing is taken from the plugin's text: "User denied access to photos" yields
// `photos`, which selects the alert about photos. Rewording on the plugin's side would silence the
// alert, so these texts must stay as the plugin writes them.
describe('CameraService on a refusal', () => {
  // The camera plugin's own rejection texts (Android's LegacyCameraFlow, iOS's CameraPlugin).
  it.each([
    ['android', 'User denied access to camera', /camera may not be used/],
    ['ios', 'User denied access to camera', /camera may not be used/],
    ['ios', 'User denied access to photos', /photos may not be used/],
  ] as [AppPlatform, string, RegExp][])(
    'on %s "%s" answers null after an alert that says what to allow',
    async (platform, refusal, message) => {
      // Both methods catch their errors separately, so each one has to be shown to report the
      // refusal.
      for (const take of [
        (c: CameraService) => c.takePicture(70),
        (c: CameraService) => c.takePhotoFile(60, 'camera'),
      ]) {
        // Gives the second round a fresh module and, through camera(), an empty dialog list;
        // otherwise the count of one alert could not hold.
        TestBed.resetTestingModule();
        const wrapper = camera(platform);
        wrapper.answer = new Error(refusal);
        await expect(take(wrapper)).resolves.toBeNull();
        expect(dialogs.shown).toHaveLength(1);
        expect(dialogs.shown[0]).toMatchObject({ kind: 'alert', title: 'Alert' });
        expect(dialogs.shown[0].message).toMatch(message);
      }
    },
  );

  // Neither text contains "denied access to", so tellRefusal returns before it reaches the
  // dialogs.
  it.each([
    ['a cancel', new Error('User cancelled photos app')],
    ['another failure', new Error('Unable to process image')],
  ])('shows nothing for %s', async (_case, failure) => {
    const wrapper = camera('android');
    wrapper.answer = failure;
    await expect(wrapper.takePicture(70)).resolves.toBeNull();
    expect(dialogs.shown).toEqual([]);
  });
});

describe('CameraService.takePhotoFile', () => {
  afterEach(() => vi.useRealTimers());

  it('names a browser photo as a phone does, in local time, and reads it from its object URL', async () => {
    // Only Date is replaced; real timers and promises keep running, so the awaited call needs no
    // advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 0 is January and becomes 01; 9:05:07 is padded to 090507. The date
    // is set and read in local time, which makes the name the same in every time zone.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 5, 7));
    const wrapper = camera('web');
    wrapper.answer = { webPath: OBJECT_ADDRESS, format: 'jpeg', saved: false };

    expect(await wrapper.takePhotoFile(60, 'camera')).toEqual({
      address: 'photo-20270103-090507.jpeg',
      webPath: OBJECT_ADDRESS,
      format: 'jpeg',
    });
  });

  it('keeps the file address the phone gives', async () => {
    const wrapper = camera('android');
    wrapper.answer = {
      path: 'file:///data/user/0/app/cache/JPEG_20270103_090507.jpg',
      webPath: 'http://localhost/_capacitor_file_/x.jpg',
      format: 'jpeg',
      saved: false,
    };

    // With both addresses present, `path` wins over `webPath`, and no name is made up from the
    // clock.
    expect((await wrapper.takePhotoFile(60, 'camera'))?.address).toBe(
      'file:///data/user/0/app/cache/JPEG_20270103_090507.jpg',
    );
  });

  // `jpg` and an empty format both end in `.jpeg`, while `png` is kept. Month 11 in the call below
  // is December, hence 1231 in the names.
  it.each([
    ['jpeg', 'photo-20271231-235959.jpeg'],
    ['jpg', 'photo-20271231-235959.jpeg'],
    ['png', 'photo-20271231-235959.png'],
    ['', 'photo-20271231-235959.jpeg'],
  ])('names a %j picture %s', (format, expected) => {
    expect(photoName(new Date(2027, 11, 31, 23, 59, 59), format)).toBe(expected);
  });
});
