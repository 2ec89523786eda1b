import type { Page } from '@playwright/test';

/**
 * A JPEG of the size at `quality` (0 to 1), as Base64 text, drawn by the page: a gradient that
 * compresses like a photo.
 */
export function jpegBase64(
  page: Page,
  width: number,
  height: number,
  quality = 0.95,
): Promise<string> {
  return page.evaluate(
    ([w, h, q]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#3366cc');
      gradient.addColorStop(1, '#ffcc33');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', q).split(',')[1];
    },
    [width, height, quality],
  );
}
