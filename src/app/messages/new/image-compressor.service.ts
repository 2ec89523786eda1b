import { Injectable } from '@angular/core';
import {
  CompressReply,
  CompressRequest,
  JPEG_QUALITY,
  PictureSource,
  compressedSize,
} from './image-scaling';

export { JPEG_QUALITY, compressedSize } from './image-scaling';
export type { PictureSource } from './image-scaling';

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
 * The page-thread way, for browsers whose workers cannot decode or draw: scales the picture
 * on an off-screen canvas and encodes it as JPEG with quality 0.7.
 */
export async function compressOnPageThread(picture: PictureSource, limit: number): Promise<string> {
  if (typeof picture === 'string') return drawCompressed(await decode(picture), limit);
  // The bytes get an address of their own for as long as the picture is being drawn.
  const address = URL.createObjectURL(picture);
  try {
    return drawCompressed(await decode(address), limit);
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** Draws a decoded picture scaled by `compressedSize`, as a JPEG `data:` address. */
function drawCompressed(image: HTMLImageElement, limit: number): string {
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

/** Starts a compressing worker, or answers undefined where workers cannot do the job. */
export type WorkerStarter = () => Worker | undefined;

/** The browser's own worker, where it has what the worker uses. */
export const startCompressorWorker: WorkerStarter = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function'
    ? new Worker(new URL('./image-compressor.worker', import.meta.url), { type: 'module' })
    : undefined;

/** Not a picture: the worker could not decode it. */
class UndecodablePicture extends Error {}

/** Runs one request in a worker of its own; undefined when the worker cannot do it. */
function compressInWorker(
  request: CompressRequest,
  start: WorkerStarter,
): Promise<string | undefined> {
  let worker: Worker | undefined;
  try {
    worker = start();
  } catch (error) {
    console.debug('No picture worker', error);
  }
  if (!worker) return Promise.resolve(undefined);
  const running = worker;
  return new Promise<string | undefined>((resolve, reject) => {
    running.onmessage = ({ data }: MessageEvent<CompressReply>) => {
      if ('address' in data) resolve(data.address);
      else if (data.failure === 'undecodable') reject(new UndecodablePicture(data.reason));
      else {
        console.debug('The picture worker cannot compress here', data.reason);
        resolve(undefined);
      }
    };
    // The worker's script did not load or run: the page compresses on its own.
    running.onerror = (event) => {
      event.preventDefault?.();
      console.debug('The picture worker failed', event.message);
      resolve(undefined);
    };
    // A phone's `data:` address is megabytes long: copying it to the worker gets a task of its
    // own, apart from the work that produced it. Bytes pass as a handle, without a copy, and go
    // at once, so that the worker starts without waiting for the page's next turn.
    const post = () => running.postMessage(request);
    if (typeof request.picture === 'string') setTimeout(post);
    else post();
  }).finally(() => running.terminate());
}

/**
 * `compressImage` with the worker starter given: decodes, scales and encodes in a worker where
 * the browser's workers can (the page's thread stays free), otherwise on the page's thread.
 */
export async function compressImageWith(
  picture: PictureSource,
  limit: number,
  start: WorkerStarter,
): Promise<string> {
  try {
    const compressed = await compressInWorker({ picture, limit }, start);
    if (compressed !== undefined) return compressed;
  } catch (error) {
    if (error instanceof UndecodablePicture) throw new Error('The picture cannot be decoded');
    throw error;
  }
  return compressOnPageThread(picture, limit);
}

/**
 * Scales a picture (longer side at most `limit`) and encodes it as JPEG with quality 0.7;
 * answers a "data:image/jpeg;base64,…" address. Rejects when the source holds no picture.
 */
export function compressImage(picture: PictureSource, limit: number): Promise<string> {
  return compressImageWith(picture, limit, startCompressorWorker);
}

/** A worker started ahead of its picture; `failed` once its script could not load or run. */
interface WarmWorker {
  worker: Worker;
  failed: boolean;
}

/**
 * The picture compressor, injectable so that screens can be tested without a canvas. A worker
 * can be started while the user still picks the picture, so that its script has loaded and
 * started by the time the picture comes.
 */
@Injectable({ providedIn: 'root' })
export class ImageCompressorService {
  /** How workers are started; tests stand in for the browser's. */
  protected starter: WorkerStarter = startCompressorWorker;
  private warm: WarmWorker | undefined;

  /** Starts the worker for a picture expected soon; the next `compressImage` uses it. */
  warmUp(): void {
    if (this.warm) return;
    let worker: Worker | undefined;
    try {
      worker = this.starter();
    } catch (error) {
      console.debug('No picture worker', error);
    }
    if (!worker) return;
    const warm: WarmWorker = { worker, failed: false };
    worker.onerror = (event) => {
      event.preventDefault?.();
      warm.failed = true;
    };
    this.warm = warm;
  }

  /** Ends the worker started ahead when no picture came for it. */
  coolDown(): void {
    this.warm?.worker.terminate();
    this.warm = undefined;
  }

  compressImage(picture: PictureSource, limit: number): Promise<string> {
    const warm = this.warm;
    this.warm = undefined;
    if (!warm) return compressImageWith(picture, limit, this.starter);
    // A worker whose script failed is no use: the page compresses on its own, as it would with
    // a worker failing now.
    return compressImageWith(picture, limit, () => {
      if (!warm.failed) return warm.worker;
      warm.worker.terminate();
      return undefined;
    });
  }
}
