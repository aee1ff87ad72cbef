import type { Page } from 'playwright-core';

/**
 * Draws a picture (any address the page can load, data: included) onto the page's one canvas at
 * `width` by `height`, over `background` unless that is null.
 */
export async function drawPicture(
  page: Page,
  src: string,
  width: number,
  height: number,
  background: string | null = '#000',
): Promise<void> {
  await page.evaluate(
    async ({ src, width, height, background }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.id = 'picture';
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { alpha: background === null });
      if (!ctx) throw new Error('no 2d canvas context');
      if (background !== null) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, width, height);
      }
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, width, height);
      document.getElementById('picture')?.remove();
      document.body.append(canvas);
    },
    { src, width, height, background },
  );
}

/** The canvas drawn last, encoded by Chromium. */
export async function encodePicture(
  page: Page,
  type: 'image/webp' | 'image/png',
  quality = 1,
): Promise<Buffer> {
  const url = await page.evaluate(
    ({ type, quality }) => {
      const canvas = document.getElementById('picture') as HTMLCanvasElement;
      return canvas.toDataURL(type, quality);
    },
    { type, quality },
  );
  const prefix = `data:${type};base64,`;
  if (!url.startsWith(prefix)) throw new Error(`this Chromium cannot encode ${type} from a canvas`);
  return Buffer.from(url.slice(prefix.length), 'base64');
}
