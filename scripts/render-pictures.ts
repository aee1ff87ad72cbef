// Renders the background pictures (assets/*.svg) to WebP at three screen densities, and the
// home-screen icons to PNG, with headless Chromium: npm run pictures
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { drawPicture, encodePicture } from './canvas-pictures.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import { squeezePng } from './png-squeeze.ts';

/**
 * One size of a background picture: the suffix its file name gets, the canvas size in pixels, the
 * byte budget its WebP has to fit, and the quality the first encoding tries.
 */
type Density = {
  suffix: string;
  width: number;
  height: number;
  maxBytes: number;
  quality: number;
};

/**
 * Each size starts at its own quality, and main lowers it only when the encoded file is over
 * maxBytes.
 */
const DENSITIES: readonly Density[] = [
  { suffix: 'm', width: 480, height: 800, maxBytes: 20 * 1024, quality: 0.9 },
  { suffix: 'h', width: 800, height: 1334, maxBytes: 45 * 1024, quality: 0.88 },
  { suffix: 'x', width: 1440, height: 2400, maxBytes: 100 * 1024, quality: 0.85 },
];

const PICTURES = ['home', 'inner'] as const;

// The icons a phone puts on its home screen; the maskable one is drawn full bleed.
const ICONS = [
  { source: 'icon.svg', file: 'icon-192.png', size: 192 },
  { source: 'icon.svg', file: 'icon-512.png', size: 512 },
  { source: 'icon-maskable.svg', file: 'icon-maskable-512.png', size: 512 },
] as const;
/**
 * No encoding goes below this floor, and steps that miss it stop above it: from 0.88 the last one
 * tried is 0.33, since 0.28 would be too low.
 */
const MIN_QUALITY = 0.3;
const QUALITY_STEP = 0.05;

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// Sets the root element's pixel size so the vector art is rasterised at the target size,
// stretching over the sub-pixel aspect difference of sizes like 800x1334.
function sizedSvg(svg: string, width: number, height: number): string {
  // Only the first svg tag, the root, is rewritten; its viewBox stays, so the art scales to the
  // new size. The old attributes go first because a repeated attribute is an XML error and the
  // image would not load. The leading \s leaves names such as stroke-width alone.
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\s(width|height|preserveAspectRatio)="[^"]*"/g, '')
      .replace(/^<svg/, `<svg width="${width}" height="${height}" preserveAspectRatio="none"`),
  );
}

/**
 * Puts the SVG on the page for the encodePicture call that follows. The background is black unless
 * the caller passes null, as the icons do.
 */
function drawSvg(
  page: Page,
  svg: string,
  width: number,
  height: number,
  background: string | null = '#000',
): Promise<void> {
  // Escaping matters here: a bare "#" from a colour would end the data URL and start a fragment.
  const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  return drawPicture(page, src, width, height, background);
}

/**
 * Both figures run from 0 to 255 and hold the highest red, green or blue value, over the whole
 * picture and over its last row.
 */
type Brightness = { max: number; bottomRowMax: number };

// Decodes the encoded file again so the figures describe what the phone will show.
async function measure(page: Page, webp: Buffer): Promise<Brightness> {
  const src = `data:image/webp;base64,${webp.toString('base64')}`;
  // The callback runs inside the browser and cannot see this function's variables, so src is
  // handed over as an argument.
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Until decoding is done the natural size and the pixels are not there to use.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d canvas context');
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Four bytes a pixel, row after row: at 480x800 the last row starts at byte 799 * 480 * 4 =
    // 1534080.
    const bottomRowStart = (canvas.height - 1) * canvas.width * 4;
    let max = 0;
    let bottomRowMax = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Alpha, the fourth byte, is left out.
      const value = Math.max(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0);
      if (value > max) max = value;
      if (i >= bottomRowStart && value > bottomRowMax) bottomRowMax = value;
    }
    return { max, bottomRowMax };
  }, src);
}

/**
 * Shows a brightness as a grey: 10 becomes "0a" and then #0a0a0a.
 */
function hex(value: number): string {
  return `#${value.toString(16).padStart(2, '0').repeat(3)}`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  // A picture over budget only sets this flag, so the others are still made and reported before
  // the run ends with an error.
  let failed = false;
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const name of PICTURES) {
      const svg = readFileSync(join(assetsDir, `${name}.svg`), 'utf8');
      for (const { suffix, width, height, maxBytes, quality } of DENSITIES) {
        await drawSvg(page, sizedSvg(svg, width, height), width, height);
        let q = quality;
        let webp = await encodePicture(page, 'image/webp', q);
        // The picture is drawn once and only encoded again, one quality step lower each time,
        // until it fits or the next step would pass the floor.
        while (webp.length > maxBytes && q - QUALITY_STEP >= MIN_QUALITY) {
          // Rounding to hundredths keeps floating-point error from building up over the steps.
          q = Math.round((q - QUALITY_STEP) * 100) / 100;
          webp = await encodePicture(page, 'image/webp', q);
        }
        const file = `${name}-${suffix}.webp`;
        const { max, bottomRowMax } = await measure(page, webp);
        const fits = webp.length <= maxBytes;
        if (!fits) failed = true;
        writeFileSync(join(assetsDir, file), webp);
        console.log(
          `${file.padEnd(16)} ${`${width}x${height}`.padEnd(10)} q=${q.toFixed(2)} ` +
            `${(webp.length / 1024).toFixed(1).padStart(5)} KB of ${maxBytes / 1024} KB` +
            `  brightest ${hex(max)}  bottom row ${hex(bottomRowMax)}` +
            (fits ? '' : '  OVER BUDGET'),
        );
      }
    }
    for (const { source, file, size } of ICONS) {
      // The rounded icon keeps its transparent corners; the maskable one has none.
      await drawSvg(
        page,
        sizedSvg(readFileSync(join(assetsDir, source), 'utf8'), size, size),
        size,
        size,
        null,
      );
      // Icons have no byte budget and no quality to lower, so they cannot set the failed flag.
      const png = await squeezePng(await encodePicture(page, 'image/png'));
      writeFileSync(join(assetsDir, file), png);
      console.log(
        `${file.padEnd(22)} ${`${size}x${size}`.padEnd(10)} ${(png.length / 1024).toFixed(1).padStart(5)} KB`,
      );
    }
  } finally {
    // Runs after an error too, so no browser process is left behind.
    await browser.close();
  }
  if (failed) {
    console.error('Some pictures are over their byte budget even at the lowest quality.');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
