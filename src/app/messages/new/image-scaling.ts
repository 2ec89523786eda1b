/**
 * The picture rule shared by both ways of compressing: the size a picture is drawn at and the
 * JPEG quality. Free of the DOM, so the compressing worker uses it too.
 */

/**
 * Size a picture is drawn at: the longer side at most `limit`, proportions kept, never
 * enlarged; fractional sizes are cut down to whole pixels.
 */
export function compressedSize(
  width: number,
  height: number,
  limit: number,
): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w > h) {
    if (w > limit) {
      h = (h * limit) / w;
      w = limit;
    }
  } else if (h > limit) {
    w = (w * limit) / h;
    h = limit;
  }
  return { width: Math.floor(w), height: Math.floor(h) };
}

export const JPEG_QUALITY = 0.7;

/**
 * A picture to compress: its bytes (a chosen file), or an address to read it from (the
 * phone camera's Base64 JPEG as a `data:` address).
 */
export type PictureSource = Blob | string;

/** What the page asks of the compressing worker. */
export interface CompressRequest {
  picture: PictureSource;
  limit: number;
}

/**
 * The worker's answer: the compressed picture's `data:` address; `undecodable` when the input
 * is no picture; `unsupported` when this browser's worker lacks a needed facility (the page
 * then compresses on its own thread).
 */
export type CompressReply =
  { address: string } | { failure: 'undecodable' | 'unsupported'; reason?: string };

/** The facilities off-thread compression needs, passed in so that tests can provide them. */
export interface OffThreadFacilities {
  /** Reads an address that `dataAddressBytes` cannot (one that is not Base64 `data:`). */
  fetch(address: string): Promise<{ blob(): Promise<Blob> }>;
  createImageBitmap(blob: Blob): Promise<ImageBitmap>;
  createCanvas(width: number, height: number): OffscreenCanvas;
  readAsDataUrl(blob: Blob): Promise<string>;
}

const BASE64_DATA = /^data:([^;,]*)(?:;[^;,]*)*;base64,/i;

/**
 * The bytes and type of a Base64 `data:` address; undefined for another address. Decoding the
 * text directly takes a fraction of the time that fetching such an address takes.
 */
export function dataAddressBytes(address: string): Blob | undefined {
  const header = BASE64_DATA.exec(address.slice(0, 256));
  if (!header) return undefined;
  const text = address.slice(header[0].length);
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  let bytes: Uint8Array;
  if (fromBase64) {
    bytes = fromBase64(text);
  } else {
    const binary = atob(text);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  }
  return new Blob([bytes as Uint8Array<ArrayBuffer>], {
    type: header[1] || 'application/octet-stream',
  });
}

/** The bytes of a picture source: as given, decoded from a `data:` address, or fetched. */
async function pictureBytes(
  picture: PictureSource,
  facilities: Pick<OffThreadFacilities, 'fetch'>,
): Promise<Blob> {
  if (typeof picture !== 'string') return picture;
  return dataAddressBytes(picture) ?? (await (await facilities.fetch(picture)).blob());
}

/**
 * Decodes the picture (bytes, or a `data:` address), draws it scaled by `compressedSize` and
 * encodes it as JPEG with quality 0.7, all on the calling thread: in the worker, that is off
 * the page's thread. Drawing with the canvas's default smoothing, as the page's own path does,
 * gives the same pixels.
 */
export async function compressOffThread(
  { picture, limit }: CompressRequest,
  facilities: OffThreadFacilities,
): Promise<CompressReply> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await facilities.createImageBitmap(await pictureBytes(picture, facilities));
  } catch (error) {
    return { failure: 'undecodable', reason: String(error) };
  }
  try {
    const size = compressedSize(bitmap.width, bitmap.height, limit);
    const canvas = facilities.createCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return { failure: 'unsupported', reason: 'no 2d context' };
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return { address: await facilities.readAsDataUrl(jpeg) };
  } catch (error) {
    return { failure: 'unsupported', reason: String(error) };
  } finally {
    bitmap.close();
  }
}
