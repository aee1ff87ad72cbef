// Turns the browser tests' phone screenshots into the small pictures the README shows:
// npm run screenshots (which runs those tests first)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { drawPicture, encodePicture } from './canvas-pictures.ts';
import { chromiumArgs, findChromium } from './chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shots = join(root, 'e2e', 'screenshots');
const pictures = join(root, 'docs', 'screens');

/** The tests' 360 by 640 screenshots at 3x, and the names the README gives them. */
const SCREENS = [
  ['0-start', 'start'],
  ['1-bike', 'bike'],
  ['2-weight', 'weight'],
  ['3-settings', 'settings'],
  ['4-favs', 'favourites'],
  ['legal', 'legal-notice'],
] as const;

// One and a half times the phone's width: sharp enough on a high-density screen, and small.
const WIDTH = 540;
const HEIGHT = 960;
const QUALITY = 0.75;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    mkdirSync(pictures, { recursive: true });
    let total = 0;
    for (const [shot, name] of SCREENS) {
      const png = readFileSync(join(shots, `360x640@3x-${shot}.png`));
      await drawPicture(page, `data:image/png;base64,${png.toString('base64')}`, WIDTH, HEIGHT);
      const webp = await encodePicture(page, 'image/webp', QUALITY);
      writeFileSync(join(pictures, `${name}.webp`), webp);
      total += webp.length;
      console.log(`docs/screens/${name}.webp ${(webp.length / 1024).toFixed(1).padStart(5)} KB`);
    }
    console.log(`${(total / 1024).toFixed(1)} KB in all`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
