import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pngPixels, squeezePng } from './png-squeeze.ts';
import { homeScreenIcons } from './pwa-plugin.ts';

describe('squeezing a PNG', () => {
  it.each(homeScreenIcons.map(({ file }) => file))(
    'packs %s, written the fast way, small again with every pixel kept; the shipped copy is packed',
    (file) => {
      const shipped = readFileSync(`assets/${file}`);
      expect(squeezePng(shipped)).toBe(shipped);
      const fast = fastPng(shipped);
      const squeezed = squeezePng(fast);
      expect(squeezed.length).toBeLessThan(fast.length);
      expect(squeezed.length).toBeLessThanOrEqual(shipped.length);
      expect(samePixels(squeezed, shipped)).toBe(true);
    },
  );

  it('packs a picture the fast way harder, keeping its pixels and its other chunks', () => {
    // 64 by 64 grey with one bright line, filtered by nothing and stored uncompressed.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(64, 0);
    header.writeUInt32BE(64, 4);
    header.set([8, 0, 0, 0, 0], 8);
    const rows = Buffer.alloc(64 * 65, 0x80);
    for (let y = 0; y < 64; y++) rows[y * 65] = 0;
    rows.fill(0xff, 32 * 65 + 1, 33 * 65);
    const png = pngOf([
      ['IHDR', header],
      ['gAMA', Buffer.from([0, 0, 0xb1, 0x8f])],
      ['IDAT', deflateSync(rows, { level: 0 })],
      ['IEND', Buffer.alloc(0)],
    ]);
    const squeezed = squeezePng(png);
    expect(squeezed.length).toBeLessThan(png.length / 10);
    expect(samePixels(squeezed, png)).toBe(true);
    expect(squeezed.includes(Buffer.from('gAMA'))).toBe(true);
  });

  it.each([
    ['not a PNG', Buffer.from('GIF89a')],
    ['an interlaced PNG', interlaced()],
  ])('hands back %s unchanged', (_, bytes) => {
    expect(squeezePng(bytes)).toBe(bytes);
  });
});

// A deep comparison of a megabyte of pixels takes seconds; the bytes compare at once.
function samePixels(a: Buffer, b: Buffer): boolean {
  const [left, right] = [pngPixels(a), pngPixels(b)];
  return left !== undefined && right !== undefined && left.equals(right);
}

/** The same picture as a fast encoder writes it: rows unfiltered, deflated at level 1. */
function fastPng(png: Buffer): Buffer {
  const header = png.subarray(16, 29);
  const pixels = pngPixels(png) as Buffer;
  const stride = pixels.length / header.readUInt32BE(4);
  const rows = Buffer.alloc(pixels.length + pixels.length / stride);
  for (let y = 0; y * stride < pixels.length; y++) {
    pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return pngOf([
    ['IHDR', header],
    ['IDAT', deflateSync(rows, { level: 1 })],
    ['IEND', Buffer.alloc(0)],
  ]);
}

function pngOf(chunks: [string, Buffer][]): Buffer {
  const parts: Buffer[] = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const [type, data] of chunks) {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length, 0);
    // The reader does not check checksums, so any will do here.
    parts.push(length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4));
  }
  return Buffer.concat(parts);
}

function interlaced(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 0, 0, 0, 1], 8);
  return pngOf([
    ['IHDR', header],
    ['IDAT', deflateSync(Buffer.from([0, 0]))],
    ['IEND', Buffer.alloc(0)],
  ]);
}
