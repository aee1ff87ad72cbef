/**
 * Screenshots as pixels, and the contrast of colours as WCAG reckons it, for the browser tests
 * that measure what a rider sees.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

export async function takePicture(page: Page): Promise<Picture> {
  const { width, height, data } = PNG.sync.read(await page.screenshot());
  return { width, height, data };
}

export type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every pixel of a picture inside a box given in CSS pixels. */
export function* pixelsIn(picture: Picture, box: Box, ratio: number): Generator<Rgb> {
  const left = Math.max(0, Math.round(box.x * ratio));
  const top = Math.max(0, Math.round(box.y * ratio));
  const right = Math.min(picture.width, Math.round((box.x + box.width) * ratio));
  const bottom = Math.min(picture.height, Math.round((box.y + box.height) * ratio));
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * picture.width + x) * 4;
      yield [picture.data[i] ?? 0, picture.data[i + 1] ?? 0, picture.data[i + 2] ?? 0];
    }
  }
}
