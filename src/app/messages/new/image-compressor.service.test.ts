/*
 * Checks how pictures are sized, decoded and turned into JPEG addresses, without real decoding or
 * drawing. One group forces the page-thread path by giving `compressImageWith` starters that yield
 * no usable worker, with `Image` and the canvas element replaced. The other calls
 * `compressOffThread` directly with recording facilities, then checks the page's side of the
 * exchange against a fake worker. `StartedCompressor` covers the life of a worker started ahead:
 * `warmUp` creates it, then either the next `compressImage` uses it up or `coolDown` ends it.
 */
import {
  ImageCompressorService,
  WorkerStarter,
  compressImage,
  compressImageWith,
  compressedSize,
} from './image-compressor.service';
import {
  CompressReply,
  CompressRequest,
  OffThreadFacilities,
  PictureSource,
  compressOffThread,
  dataAddressBytes,
} from './image-scaling';

/** The compressor with its workers started by `start`, counting the starts. */
class StartedCompressor extends ImageCompressorService {
  starts = 0;
  constructor(start: WorkerStarter) {
    super();
    // The base class's field initializer has already set `starter` to the browser's own by the
    // time `super()` returns, so this assignment wins. Both `warmUp` and a `compressImage` without
    // a warm worker go through it, so `starts` counts both.
    this.starter = () => {
      this.starts++;
      return start();
    };
  }
}

describe('picture compression', () => {
  // Each row is width, height and the expected size for a limit of 1000. The last two rows pin
  // rounding down: 1001 × 1000 / 3000 is 333.67 and gives 333, and 999 × 1000 / 4000 is 249.75 and
  // gives 249. Pictures already within the limit keep their size.
  it.each([
    [1600, 1200, 1000, 750],
    [1200, 1600, 750, 1000],
    [1500, 1500, 1000, 1000],
    [800, 600, 800, 600],
    [600, 800, 600, 800],
    [1000, 1000, 1000, 1000],
    [3000, 1001, 1000, 333],
    [999, 4000, 249, 1000],
  ])('%i×%i is drawn at %i×%i', (width, height, w, h) => {
    expect(compressedSize(width, height, 1000)).toEqual({ width: w, height: h });
  });

  describe('on the page thread, where workers cannot do it', () => {
    // The fakes below push into these same arrays, so `beforeEach` empties them in place instead
    // of assigning new ones.
    const drawn: unknown[][] = [];
    let canvas: { width: number; height: number; toDataURL: ReturnType<typeof vi.fn> };
    // Read when the fake image answers, not when it is created, so a test has to set it before it
    // starts compressing.
    let decodes = true;
    const sources: string[] = [];

    class FakeImage {
      naturalWidth = 1600;
      naturalHeight = 1200;
      width = 0;
      height = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(value: string) {
        sources.push(value);
        // Answering in a microtask imitates loading that finishes later: the handlers are looked
        // up once the current code has run, and `compressImage` is still pending when it returns
        // its promise.
        queueMicrotask(() => (decodes ? this.onload?.() : this.onerror?.()));
      }
    }

    beforeEach(() => {
      drawn.length = 0;
      sources.length = 0;
      decodes = true;
      canvas = {
        width: 0,
        height: 0,
        toDataURL: vi.fn(() => 'data:image/jpeg;base64,AAAA'),
      };
      const context = { drawImage: (...args: unknown[]) => drawn.push(args) };
      vi.stubGlobal('Image', FakeImage);
      // Bound before the spy replaces the method; calling `document.createElement` from inside the
      // mock would otherwise call the mock again without end.
      const create = document.createElement.bind(document);
      // Only canvases are replaced. Every canvas request gets the one shared object, so the size
      // set on it and its `toDataURL` calls can be read after compression.
      vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
        tag === 'canvas'
          ? (Object.assign(canvas, { getContext: () => context }) as unknown as HTMLCanvasElement)
          : create(tag),
      );
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('draws the whole picture scaled and encodes it as JPEG with quality 0.7', async () => {
      const result = await compressImage('data:image/jpeg;base64,BBBB', 1000);

      expect(result).toBe('data:image/jpeg;base64,AAAA');
      // The fake image is 1600×1200, so the limit of 1000 scales the height to 1200 × 1000 / 1600
      // = 750.
      expect([canvas.width, canvas.height]).toEqual([1000, 750]);
      expect(drawn).toHaveLength(1);
      // The first argument is the image itself and is dropped here. Four numbers after it mean the
      // whole picture is drawn into the target rectangle, with no cropping.
      expect(drawn[0].slice(1)).toEqual([0, 0, 1000, 750]);
      expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
    });

    it('rejects a picture that cannot be decoded and draws nothing', async () => {
      decodes = false;
      await expect(compressImage('data:image/jpeg;base64,', 1000)).rejects.toThrow();
      expect(drawn).toHaveLength(0);
    });

    it.each([
      ['is drawn', true],
      ['cannot be decoded', false],
    ])(
      'gives bytes an object address while the picture %s, and lets it go after',
      async (_case, decodable) => {
        decodes = decodable;
        const addresses = { created: [] as Blob[], revoked: [] as string[] };
        vi.stubGlobal(
          'URL',
          Object.assign(class extends URL {}, {
            // `push` returns the new length, so the first blob gets `blob:test/1` and the address
            // also shows how many were created. Extending the real `URL` keeps `new URL(...)`
            // working while the stub is in place.
            createObjectURL: (blob: Blob) => `blob:test/${addresses.created.push(blob)}`,
            revokeObjectURL: (address: string) => addresses.revoked.push(address),
          }),
        );
        const bytes = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });

        // A starter that answers undefined sends the blob straight to the page-thread path, the
        // one that needs an object address.
        const compressed = compressImageWith(bytes, 1000, () => undefined);

        if (decodable) await expect(compressed).resolves.toBe('data:image/jpeg;base64,AAAA');
        else await expect(compressed).rejects.toThrow('The picture cannot be decoded');
        expect(addresses.created).toEqual([bytes]);
        expect(sources).toEqual(['blob:test/1']);
        // Expected in both cases: the address is released in a `finally`, so a failed decode must
        // not leave it holding the bytes.
        expect(addresses.revoked).toEqual(['blob:test/1']);
        expect(drawn).toHaveLength(decodable ? 1 : 0);
      },
    );

    /** A worker that cannot do the job in the way given. */
    const failingWorker =
      (way: 'unsupported' | 'error' | 'throws'): WorkerStarter =>
      () => {
        // Thrown from the starter itself, before any worker exists, so there is nothing to
        // terminate in this case.
        if (way === 'throws') throw new Error('no module workers');
        const worker = {
          onmessage: null as ((event: MessageEvent<CompressReply>) => void) | null,
          onerror: null as ((event: ErrorEvent) => void) | null,
          terminate: () => undefined,
          postMessage() {
            // The arrow function keeps `this` as the worker object, so the handler found is the
            // one `compressInWorker` attached before posting.
            queueMicrotask(() =>
              way === 'error'
                ? this.onerror?.(new ErrorEvent('error', { message: 'no script' }))
                : this.onmessage?.(
                    new MessageEvent('message', { data: { failure: 'unsupported' } }),
                  ),
            );
          },
        };
        return worker as unknown as Worker;
      };

    it('compresses on the page when the worker started ahead could not load its script', async () => {
      const worker = {
        onerror: null as ((event: ErrorEvent) => void) | null,
        postMessage: vi.fn(),
        terminate: vi.fn(),
      };
      const compressor = new StartedCompressor(() => worker as unknown as Worker);
      compressor.warmUp();
      // Fires the handler that `warmUp` attached, before any picture is there. It only marks the
      // warm worker as failed; the next `compressImage` acts on that mark.
      worker.onerror?.(new ErrorEvent('error', { message: 'no script' }));

      await expect(compressor.compressImage('data:image/jpeg;base64,BBBB', 1000)).resolves.toBe(
        'data:image/jpeg;base64,AAAA',
      );
      // The failed worker is terminated without being given the picture, and no second worker is
      // tried: `starts` stays at 1 and the page draws instead.
      expect(worker.postMessage).not.toHaveBeenCalled();
      expect(worker.terminate).toHaveBeenCalled();
      expect(compressor.starts).toBe(1);
      expect(drawn).toHaveLength(1);
    });

    // Four ways of having no worker result, all of which must end in the same page-thread picture.
    // Only an undecodable picture is passed on as an error instead of falling back.
    it.each([
      ['none can be started', () => undefined],
      ['starting one throws', failingWorker('throws')],
      ['its script fails', failingWorker('error')],
      ['it lacks a facility', failingWorker('unsupported')],
    ] as [string, WorkerStarter][])('compresses on the page when %s', async (_case, start) => {
      await expect(compressImageWith('data:image/jpeg;base64,BBBB', 1000, start)).resolves.toBe(
        'data:image/jpeg;base64,AAAA',
      );
      expect(drawn).toHaveLength(1);
      expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
    });
  });

  describe('in a worker', () => {
    const bitmap = (width: number, height: number) =>
      ({ width, height, close: vi.fn() }) as unknown as ImageBitmap & { close: () => void };

    // Builds facilities that record what passes through them. An `Error` as `picture` makes
    // decoding fail, and `'none'` makes the canvas answer null for its 2d context.
    function facilities(picture: ImageBitmap | Error, context: 'ok' | 'none' = 'ok') {
      const drawn: unknown[][] = [];
      const canvases: { width: number; height: number; encodedAs?: unknown }[] = [];
      const fetched: string[] = [];
      const decoded: Blob[] = [];
      const given: OffThreadFacilities = {
        fetch: async (address) => {
          fetched.push(address);
          return { blob: async () => new Blob(['bytes']) };
        },
        createImageBitmap: async (blob) => {
          decoded.push(blob);
          if (picture instanceof Error) throw picture;
          return picture;
        },
        createCanvas: (width, height) => {
          // A plain record kept apart from the returned canvas, so a test can compare size and
          // encoding options in one `toEqual`.
          const canvas = { width, height, encodedAs: undefined as unknown };
          canvases.push(canvas);
          return {
            getContext: () =>
              context === 'ok' ? { drawImage: (...args: unknown[]) => drawn.push(args) } : null,
            convertToBlob: async (options: unknown) => {
              canvas.encodedAs = options;
              return new Blob(['jpeg']);
            },
          } as unknown as OffscreenCanvas;
        },
        readAsDataUrl: async () => 'data:image/jpeg;base64,CCCC',
      };
      return { given, drawn, canvases, fetched, decoded };
    }

    const chosenFile = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'photo.jpg', {
      type: 'image/jpeg',
    });

    // Columns: name, source, addresses expected to be fetched, and the type and size of the blob
    // that reaches the decoder. `/9j/` is four Base64 characters, hence 3 bytes; the fetched blob
    // holds the text "bytes", hence size 5 and no type.
    it.each([
      // A Base64 address is decoded as text, not fetched.
      ['a Base64 address', 'data:image/jpeg;base64,/9j/', [], ['image/jpeg', 3]],
      // Bytes are decoded as they are.
      ['a chosen file’s bytes', chosenFile, [], ['image/jpeg', 4]],
      ['another address', 'blob:http://localhost/1', ['blob:http://localhost/1'], ['', 5]],
    ] as [string, PictureSource, string[], [string, number]][])(
      'decodes %s, draws the whole picture scaled and encodes JPEG with quality 0.7',
      async (_case, source, fetches, decodedBlob) => {
        const picture = bitmap(4000, 3000);
        const { given, drawn, canvases, fetched, decoded } = facilities(picture);

        const reply = await compressOffThread({ picture: source, limit: 1000 }, given);

        expect(reply).toEqual({ address: 'data:image/jpeg;base64,CCCC' });
        expect(fetched).toEqual(fetches);
        expect(decoded.map((b) => [b.type, b.size])).toEqual([decodedBlob]);
        // Identity, not equality: a chosen file must reach the decoder without being copied into a
        // new blob.
        if (source instanceof Blob) expect(decoded[0]).toBe(source);
        expect(canvases).toEqual([
          { width: 1000, height: 750, encodedAs: { type: 'image/jpeg', quality: 0.7 } },
        ]);
        expect(drawn).toEqual([[picture, 0, 0, 1000, 750]]);
        // The bitmap is closed in a `finally`, which frees its pixel memory without waiting for
        // garbage collection.
        expect(picture.close).toHaveBeenCalled();
      },
    );

    // The second row has an extra parameter and a line break inside the Base64 text, and both must
    // be tolerated. The third has no type and falls back to `application/octet-stream`; `AAE=`
    // decodes to the bytes 0 and 1.
    it.each([
      ['data:image/jpeg;base64,/9j/', 'image/jpeg', [0xff, 0xd8, 0xff]],
      ['data:image/png;charset=x;base64,iVBO\nRw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['data:;base64,AAE=', 'application/octet-stream', [0, 1]],
    ])('reads the bytes of %j', async (address, type, bytes) => {
      const blob = dataAddressBytes(address);
      expect(blob?.type).toBe(type);
      expect(Array.from(new Uint8Array(await (blob as Blob).arrayBuffer()))).toEqual(bytes);
    });

    // Undefined means "not mine to decode", which makes `pictureBytes` fetch the address. A
    // `data:` address without `;base64` belongs here too.
    it.each(['blob:http://localhost/1', 'data:image/jpeg,plain', 'https://example.invalid/a.jpg'])(
      'leaves %j to fetching',
      (address) => {
        expect(dataAddressBytes(address)).toBeUndefined();
      },
    );

    // Decoding the text throws inside the same `try` as `createImageBitmap`, so malformed Base64
    // counts as a bad picture and not as a missing facility.
    it('answers text that is not Base64 as undecodable', async () => {
      const reply = await compressOffThread(
        { picture: 'data:image/jpeg;base64,@@@@', limit: 1000 },
        facilities(bitmap(10, 10)).given,
      );
      expect(reply).toMatchObject({ failure: 'undecodable' });
    });

    // The distinction decides what the page does next: `undecodable` rejects for good, while
    // `unsupported` makes it compress on its own thread.
    it.each([
      ['a picture that cannot be decoded', new Error('bad'), 'ok', 'undecodable'],
      ['a canvas without a 2d context', bitmap(10, 10), 'none', 'unsupported'],
    ] as const)('answers %s as %s', async (_case, picture, context, failure) => {
      const reply = await compressOffThread(
        { picture: 'data:image/jpeg;base64,', limit: 1000 },
        facilities(picture, context).given,
      );
      expect(reply).toMatchObject({ failure });
    });

    /** A worker that answers each request with the reply given, or fails to run. */
    function fakeWorker(answer: CompressReply | 'error') {
      const posted: CompressRequest[] = [];
      const worker = {
        onmessage: null as ((event: MessageEvent<CompressReply>) => void) | null,
        onerror: null as ((event: ErrorEvent) => void) | null,
        terminate: vi.fn(),
        postMessage(request: CompressRequest) {
          posted.push(request);
          queueMicrotask(() =>
            answer === 'error'
              ? this.onerror?.(new ErrorEvent('error', { message: 'no script' }))
              : this.onmessage?.(new MessageEvent('message', { data: answer })),
          );
        },
      };
      const start: WorkerStarter = () => worker as unknown as Worker;
      return { start, worker, posted };
    }

    it.each([
      ['an address', 'data:image/jpeg;base64,BBBB'],
      ['bytes, as they are', chosenFile],
    ] as [string, PictureSource][])(
      'hands %s and the limit to the worker and answers its picture',
      async (_case, source) => {
        const { start, worker, posted } = fakeWorker({ address: 'data:image/jpeg;base64,DDDD' });

        await expect(compressImageWith(source, 1000, start)).resolves.toBe(
          'data:image/jpeg;base64,DDDD',
        );
        expect(posted).toEqual([{ picture: source, limit: 1000 }]);
        // `toEqual` above would accept an equal copy; this checks that the very same source object
        // was handed over.
        expect(posted[0].picture).toBe(source);
        expect(worker.terminate).toHaveBeenCalled();
      },
    );

    it.each([
      [
        'an address (on a phone a data address, megabytes long) in a task of its own',
        'data:image/jpeg;base64,BBBB',
        0,
      ],
      ['bytes at once', chosenFile, 1],
    ] as [string, PictureSource, number][])('posts %s', async (_case, source, postedAtOnce) => {
      const { start, posted } = fakeWorker({ address: 'data:image/jpeg;base64,DDDD' });
      const compressed = compressImageWith(source, 1000, start);
      // Checked before any await. `compressImageWith` runs synchronously as far as posting, so
      // bytes are already posted here, while an address still waits for its `setTimeout`.
      expect(posted).toHaveLength(postedAtOnce);
      await compressed;
      expect(posted).toHaveLength(1);
    });

    it('rejects what the worker cannot decode, without trying again on the page', async () => {
      const image = vi.fn();
      vi.stubGlobal('Image', image);
      const { start, worker } = fakeWorker({ failure: 'undecodable' });

      await expect(compressImageWith('data:image/jpeg;base64,', 1000, start)).rejects.toThrow(
        'The picture cannot be decoded',
      );
      expect(image).not.toHaveBeenCalled();
      expect(worker.terminate).toHaveBeenCalled();
      // This group has no `afterEach` that restores globals, so the `Image` stub is removed here.
      vi.unstubAllGlobals();
    });

    it('uses the worker started ahead for the next picture, and starts one for each after', async () => {
      const { start, worker, posted } = fakeWorker({ address: 'data:image/jpeg;base64,DDDD' });
      const compressor = new StartedCompressor(start);

      compressor.warmUp();
      // A second call while a worker is waiting does nothing, so the count below stays at 1.
      compressor.warmUp();
      expect(compressor.starts).toBe(1);
      await expect(compressor.compressImage(chosenFile, 1000)).resolves.toBe(
        'data:image/jpeg;base64,DDDD',
      );
      expect(compressor.starts).toBe(1);
      expect(posted).toEqual([{ picture: chosenFile, limit: 1000 }]);
      // The worker is terminated before the result promise settles, so the count is final once the
      // await above returns.
      expect(worker.terminate).toHaveBeenCalledTimes(1);

      // Used up: cooling down ends nothing more, and the next picture gets a worker of its own.
      compressor.coolDown();
      expect(worker.terminate).toHaveBeenCalledTimes(1);
      await compressor.compressImage(chosenFile, 1000);
      expect(compressor.starts).toBe(2);
    });

    it('ends a worker started ahead when no picture comes', async () => {
      // The starter hands out this same object on every start, so its `terminate` count adds up
      // over all starts. It is therefore checked before the next picture is compressed.
      const { start, worker } = fakeWorker({ address: 'data:image/jpeg;base64,DDDD' });
      const compressor = new StartedCompressor(start);

      compressor.warmUp();
      compressor.coolDown();
      expect(worker.terminate).toHaveBeenCalledTimes(1);
      await compressor.compressImage(chosenFile, 1000);
      expect(compressor.starts).toBe(2);
    });
  });
});
