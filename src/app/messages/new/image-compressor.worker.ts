/// <reference lib="webworker" />
import { CompressRequest, compressOffThread } from './image-scaling';

// Compresses one picture per message, off the page's thread.
addEventListener('message', (event: MessageEvent<CompressRequest>) => {
  void compressOffThread(event.data, {
    fetch: (address) => fetch(address),
    createImageBitmap: (blob) => createImageBitmap(blob),
    createCanvas: (width, height) => new OffscreenCanvas(width, height),
    readAsDataUrl: async (blob) => new FileReaderSync().readAsDataURL(blob),
  }).then((reply) => postMessage(reply));
});
