import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { squeezePng } from './png-squeeze.ts';
import { homeScreenIcons } from './pwa-plugin.ts';

describe('squeezing a PNG', () => {
  it.each(homeScreenIcons.map(({ file }) => file))(
    'packs %s, written the fast way, small again with every pixel kept; the shipped copy is packed',
    async (file) => {
      const shipped = readFileSync(`assets/${file}`);
      expect(await squeezePng(shipped)).toBe(shipped);
      const fast = PNG.sync.write(PNG.sync.read(shipped), { filterType: 0, deflateLevel: 1 });
      const squeezed = await squeezePng(fast);
      expect(squeezed.length).toBeLessThan(fast.length);
      expect(squeezed.length).toBeLessThanOrEqual(shipped.length);
      expect(samePixels(squeezed, shipped)).toBe(true);
    },
  );

  it('packs a grey picture stored uncompressed harder, keeping its pixels, colour type and gamma', async () => {
    // 64 by 64 grey with one bright line.
    const rows = Array.from({ length: 64 }, (_, y) => Buffer.alloc(64, y === 32 ? 0xff : 0x80));
    const png = storedPng(64, 8, 0, rows, [['gAMA', Buffer.from([0, 0, 0xb1, 0x8f])]]);
    const squeezed = await squeezePng(png);
    expect(squeezed.length).toBeLessThan(png.length / 10);
    expect(samePixels(squeezed, png)).toBe(true);
    const { colorType, gamma } = PNG.sync.read(squeezed);
    expect({ colorType, gamma }).toEqual({ colorType: 0, gamma: 0.45455 });
  });

  const plain = (bytes: number, fill = 0x40) =>
    Array.from({ length: 64 }, () => Buffer.alloc(bytes, fill));
  it.each([
    ['not a PNG', Buffer.from('GIF89a')],
    ['a palette PNG', storedPng(64, 8, 3, plain(64, 0), [['PLTE', Buffer.from([0x40, 0, 0])]])],
    // Packed again at 8 bits it would be smaller and read the same, but a 16-bit reader sees less.
    ['a 16-bit PNG', storedPng(64, 16, 0, plain(128))],
    // Its one colour is transparent, which RGB without the tRNS chunk cannot say.
    [
      'an RGB PNG with a transparent colour',
      storedPng(64, 8, 2, plain(192), [['tRNS', Buffer.from([0, 0x40, 0, 0x40, 0, 0x40])]]),
    ],
  ])('hands back %s unchanged', async (_, bytes) => {
    expect(await squeezePng(bytes)).toBe(bytes);
  });
});

// A deep comparison of a megabyte of pixels takes seconds; the bytes compare at once.
function samePixels(a: Buffer, b: Buffer): boolean {
  return PNG.sync.read(a).data.equals(PNG.sync.read(b).data);
}

/** A square PNG whose rows are unfiltered and stored uncompressed, as the slowest writer would. */
function storedPng(
  size: number,
  depth: number,
  colour: number,
  rows: Buffer[],
  before: [string, Buffer][] = [],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([depth, colour, 0, 0, 0], 8);
  const filtered = Buffer.concat(rows.flatMap((row) => [Buffer.from([0]), row]));
  const chunks: [string, Buffer][] = [
    ['IHDR', header],
    ...before,
    ['IDAT', deflateSync(filtered, { level: 0 })],
    ['IEND', Buffer.alloc(0)],
  ];
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const [type, data] of chunks) {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length, 0);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body), 0);
    parts.push(length, body, crc);
  }
  return Buffer.concat(parts);
}
