/*
 * Checks how camera and file picker answers are read when they arrive after the app was restarted.
 * Each reader gets a whole answer and must recognise its own plugin, yielding null or an empty
 * list for one that failed, lacks usable data or belongs to another plugin.
 */
import { RestoredResult } from './app-events.service';
import { restoredPhotoFile, restoredPictureBase64 } from './camera.service';
import { restoredChosenFiles } from './file-picker.service';

const camera = (data: unknown, success = true): RestoredResult => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success,
  data,
});

describe('answers delivered to a restarted app', () => {
  it.each<[string, RestoredResult, string | null, unknown]>([
    ['a Base64 picture', camera({ base64String: 'QUJD', format: 'jpeg' }), 'QUJD', null],
    [
      'a photo file',
      camera({ path: 'file:///p/1.jpg', webPath: 'http://localhost/_capacitor_file_/p/1.jpg' }),
      null,
      {
        address: 'file:///p/1.jpg',
        webPath: 'http://localhost/_capacitor_file_/p/1.jpg',
        format: 'jpeg',
      },
    ],
    ['a failed camera', camera({ base64String: 'QUJD' }, false), null, null],
    ['a camera answer without data', camera(undefined), null, null],
    [
      'another plugin',
      { pluginId: 'Browser', methodName: 'open', success: true, data: { base64String: 'QUJD' } },
      null,
      null,
    ],
  ])('read %s as the camera answers it', (_case, result, picture, photo) => {
    // Both readers see the same answer, so each row also shows that one kind of picture is not
    // taken for the other. The photo file row names no format and is expected to come out as
    // `jpeg`.
    expect(restoredPictureBase64(result)).toBe(picture);
    expect(restoredPhotoFile(result)).toEqual(photo);
  });

  it('reads the chosen files of a restored selector and ignores other answers', () => {
    const picked: RestoredResult = {
      pluginId: 'FilePicker',
      methodName: 'pickFiles',
      success: true,
      data: {
        files: [
          { name: 'plan.pdf', mimeType: 'application/pdf', size: 2048, path: 'content://d/7' },
          { name: 'no-path.pdf', mimeType: 'application/pdf', size: 1 },
        ],
      },
    };
    // Two files go in and one comes out: `no-path.pdf`, which has no path, is left out.
    expect(restoredChosenFiles(picked)).toEqual([
      {
        name: 'plan.pdf',
        mimeType: 'application/pdf',
        size: 2048,
        path: 'content://d/7',
        blob: undefined,
      },
    ]);
    expect(restoredChosenFiles({ ...picked, success: false })).toEqual([]);
    expect(restoredChosenFiles({ ...picked, data: { files: 'x' } })).toEqual([]);
    expect(restoredChosenFiles(camera({ path: 'file:///p/1.jpg' }))).toEqual([]);
  });
});
