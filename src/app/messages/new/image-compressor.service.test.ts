import { compressImage, compressedSize } from './image-compressor.service';

describe('picture compression', () => {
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

  describe('on a drawing surface', () => {
    const drawn: unknown[][] = [];
    let canvas: { width: number; height: number; toDataURL: ReturnType<typeof vi.fn> };
    let decodes = true;

    class FakeImage {
      naturalWidth = 1600;
      naturalHeight = 1200;
      width = 0;
      height = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_value: string) {
        queueMicrotask(() => (decodes ? this.onload?.() : this.onerror?.()));
      }
    }

    beforeEach(() => {
      drawn.length = 0;
      decodes = true;
      canvas = {
        width: 0,
        height: 0,
        toDataURL: vi.fn(() => 'data:image/jpeg;base64,AAAA'),
      };
      const context = { drawImage: (...args: unknown[]) => drawn.push(args) };
      vi.stubGlobal('Image', FakeImage);
      const create = document.createElement.bind(document);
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
      expect([canvas.width, canvas.height]).toEqual([1000, 750]);
      expect(drawn).toHaveLength(1);
      expect(drawn[0].slice(1)).toEqual([0, 0, 1000, 750]);
      expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
    });

    it('rejects a picture that cannot be decoded and draws nothing', async () => {
      decodes = false;
      await expect(compressImage('data:image/jpeg;base64,', 1000)).rejects.toThrow();
      expect(drawn).toHaveLength(0);
    });
  });
});
