/*
 * Checks how a file's bytes and MIME type are obtained from each kind of source: a phone path, a
 * web path and a blob at hand. `service` fixes the platform, which decides whether a path goes to
 * the file system or to `fetch`; both are replaced, so nothing is read from disk or network.
 */
import { TestBed } from '@angular/core/testing';
import { FileReaderService, mimeTypeOfName } from './file-reader.service';
import { PlatformService } from './platform.service';
import { FakePlatformService } from './testing';

function service(current: 'web' | 'ios'): FileReaderService {
  const platform = new FakePlatformService();
  platform.current = current;
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: platform }] });
  return TestBed.inject(FileReaderService);
}

describe('FileReaderService', () => {
  // Puts back the real `fetch` that one test replaces globally.
  afterEach(() => vi.unstubAllGlobals());

  // The extension is taken in lower case after cutting at `?` or `#`: `1712.jpg?x=1` becomes
  // `1712.jpg`, then `jpg`. A name without a dot falls to the general type.
  it.each([
    ['Photo.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['chart.png', 'image/png'],
    ['slip.PDF', 'application/pdf'],
    ['file:///cache/1712.jpg?x=1', 'image/jpeg'],
    ['notes', 'application/octet-stream'],
  ])('tells %s as %s', (name, type) => {
    expect(mimeTypeOfName(name)).toBe(type);
  });

  it('reads a phone path through the file system with the type of its name', async () => {
    const reader = service('ios');
    const readNative = vi
      .spyOn(
        reader as unknown as { readNative: (path: string) => Promise<{ data: string }> },
        'readNative',
      )
      .mockResolvedValue({ data: btoa('\u00ff\u00d8abc') });
    // Base64 text carries no type, so `image/jpeg` can only come from the path's extension.
    const content = await reader.read({ path: 'file:///cache/photo-1.jpg' });
    expect(readNative).toHaveBeenCalledWith('file:///cache/photo-1.jpg');
    expect([content.mimeType, content.size, content.bytes.type]).toEqual([
      'image/jpeg',
      5,
      'image/jpeg',
    ]);
    // The first two bytes lie above 0x7f: decoding them as UTF-8 text would take two bytes each
    // and give a size of 7 instead of 5.
    expect(Array.from(new Uint8Array(await content.bytes.arrayBuffer()))).toEqual([
      0xff, 0xd8, 0x61, 0x62, 0x63,
    ]);
  });

  it('fetches a web path in a browser and fails on a refused read', async () => {
    const answer = (ok: boolean) => ({
      ok,
      status: ok ? 200 : 404,
      blob: async () => new Blob(['png!'], { type: 'image/png' }),
    });
    const fetch = vi.fn(async (_address: string) => answer(true));
    vi.stubGlobal('fetch', fetch);
    const reader = service('web');
    // Off the phone `path` is not read through the file system; the web path is fetched.
    const content = await reader.read({
      path: 'blob:http://localhost/1',
      webPath: 'blob:http://localhost/1',
    });
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/1');
    expect([content.mimeType, content.size]).toEqual(['image/png', 4]);

    // Replaces only the next answer. `fetch` itself resolves on a 404, so the rejection comes from
    // the reader's check of `ok`.
    fetch.mockResolvedValueOnce(answer(false));
    await expect(reader.read({ webPath: 'blob:http://localhost/2' })).rejects.toThrow();
  });

  it('takes a chosen blob as it is, naming a type the blob lacks', async () => {
    // The blob has an empty type, so the name supplies one and the bytes are wrapped in a new Blob
    // that carries it.
    const content = await service('web').read({ blob: new Blob(['x']), name: 'slip.pdf' });
    expect([content.mimeType, content.bytes.type, content.size]).toEqual([
      'application/pdf',
      'application/pdf',
      1,
    ]);
  });
});
