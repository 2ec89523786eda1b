/*
 * Paints pictures pixel by pixel into RGB byte arrays and hands them out as JPEG buffers. The
 * painters depend on nothing but their arguments, so the two JPEG functions can build a text key
 * from those arguments and look in one shared in-memory map first. Only on a miss do they paint,
 * encode and store the result.
 */
import { encodeJpeg, RgbImage } from './jpeg';

// Procedural pictures for the seeded messages: a landscape with sky, sun and
// hills in a few colour schemes, and round avatars.

type Rgb = [number, number, number];

export interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  /**
   * Ordered from the farthest ridge to the nearest; each later entry starts lower in the picture
   * and covers the ones before it.
   */
  hills: Rgb[];
}

export const PALETTES: Record<string, Palette> = {
  morning: {
    skyTop: [90, 160, 230],
    skyBottom: [200, 230, 250],
    sun: [255, 220, 90],
    hills: [
      [90, 160, 90],
      [60, 130, 70],
      [40, 100, 55],
    ],
  },
  sunset: {
    skyTop: [70, 40, 120],
    skyBottom: [250, 150, 90],
    sun: [255, 240, 170],
    hills: [
      [120, 60, 90],
      [80, 40, 70],
      [50, 25, 50],
    ],
  },
  desert: {
    skyTop: [120, 190, 240],
    skyBottom: [240, 230, 200],
    sun: [255, 250, 220],
    hills: [
      [230, 190, 120],
      [210, 160, 95],
      [180, 130, 75],
    ],
  },
  winter: {
    skyTop: [150, 170, 200],
    skyBottom: [230, 235, 245],
    sun: [250, 250, 250],
    hills: [
      [235, 240, 250],
      [200, 210, 230],
      [160, 175, 205],
    ],
  },
};

/**
 * Blends linearly: t = 0 gives a, t = 1 gives b. Nothing is clamped or rounded here, so callers
 * keep t within 0 to 1 and round when they store bytes.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function landscape(width: number, height: number, palette: Palette): RgbImage {
  const data = new Uint8Array(width * height * 3);
  const sunX = width * 0.72;
  const sunY = height * 0.3;
  const sunR = Math.min(width, height) * 0.11;
  // Ridge heights depend only on the column, so they are worked out once and not for each pixel.
  // At height 360 the base lines lie at 198, 244.8 and 291.6; i also shifts the waves so the
  // ridges don't run parallel.
  const ridges = palette.hills.map((_, i) =>
    Float64Array.from({ length: width }, (__, x) => {
      const base = height * (0.55 + i * 0.13);
      return (
        base +
        Math.sin((x / width) * Math.PI * (2 + i) + i * 1.7) * height * 0.06 +
        Math.sin((x / width) * Math.PI * 7.3 + i) * height * 0.015
      );
    }),
  );
  for (let y = 0; y < height; y++) {
    const sky = mix(palette.skyTop, palette.skyBottom, y / height);
    for (let x = 0; x < width; x++) {
      let colour = sky;
      // Goes from the nearest ridge back, so the first hit is the hill in front and the break
      // keeps farther ones from painting over it.
      for (let i = ridges.length - 1; i >= 0; i--) {
        if (y > ridges[i][x]) {
          // Hills darken with depth: a point 20% of the height below its ridge is mixed 7% towards
          // black.
          colour = mix(palette.hills[i], [0, 0, 0], ((y - ridges[i][x]) / height) * 0.35);
          break;
        }
      }
      // Compares identity, not colour values: mix returns a new array, so this holds only where no
      // hill was hit.
      if (colour === sky) {
        const d = Math.sqrt((x - sunX) ** 2 + (y - sunY) ** 2);
        if (d < sunR) colour = palette.sun;
        else if (d < sunR * 1.6) colour = mix(palette.sun, sky, (d - sunR) / (sunR * 0.6));
      }
      const o = (y * width + x) * 3;
      data[o] = Math.round(colour[0]);
      data[o + 1] = Math.round(colour[1]);
      data[o + 2] = Math.round(colour[2]);
    }
  }
  return { width, height, data };
}

export function avatar(size: number, background: Rgb, face: Rgb): RgbImage {
  const data = new Uint8Array(size * size * 3);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = Math.hypot(x - c, y - size * 0.38) < size * 0.2;
      // The circle's centre lies below the bottom edge, so only its top shows as shoulders. At
      // size 96 the head ends near y = 55.7 and the shoulders start near 57.6.
      const body = Math.hypot(x - c, y - size * 1.02) < size * 0.42;
      const colour = head || body ? face : background;
      const o = (y * size + x) * 3;
      data.set(colour, o);
    }
  }
  return { width: size, height: size, data };
}

const cache = new Map<string, Buffer>();

/** A landscape JPEG of the given size and colour scheme; encoded once per run. */
export function landscapeJpeg(width: number, height: number, paletteName: string): Buffer {
  // An unknown palette name is painted as morning but cached under the name that was asked for.
  const key = `landscape:${width}x${height}:${paletteName}`;
  let bytes = cache.get(key);
  if (!bytes) {
    const palette = PALETTES[paletteName] ?? PALETTES['morning'];
    bytes = Buffer.from(encodeJpeg(landscape(width, height, palette), 78));
    cache.set(key, bytes);
  }
  // Callers share this cached Buffer, so none of them may write to it.
  return bytes;
}

export function avatarJpeg(background: Rgb, face: Rgb): Buffer {
  // The size is fixed at 96 below, so it isn't part of the key; a variable size would have to be
  // added.
  const key = `avatar:${background.join(',')}:${face.join(',')}`;
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = Buffer.from(encodeJpeg(avatar(96, background, face), 85));
    cache.set(key, bytes);
  }
  return bytes;
}
