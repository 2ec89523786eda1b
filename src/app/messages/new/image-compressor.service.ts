import { Injectable } from '@angular/core';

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

/** Decodes a picture address; rejects when it is not a picture. */
function decode(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be decoded'));
    image.src = address;
  });
}

/**
 * Scales a picture on an off-screen canvas (longer side at most `limit`) and encodes it as
 * JPEG with quality 0.7; answers a "data:image/jpeg;base64,…" address.
 */
export async function compressImage(address: string, limit: number): Promise<string> {
  const image = await decode(address);
  const size = compressedSize(
    image.naturalWidth || image.width,
    image.naturalHeight || image.height,
    limit,
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

/** The picture compressor, injectable so that screens can be tested without a canvas. */
@Injectable({ providedIn: 'root' })
export class ImageCompressorService {
  compressImage(address: string, limit: number): Promise<string> {
    return compressImage(address, limit);
  }
}
