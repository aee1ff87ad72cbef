import { deflateSync, inflateSync } from 'node:zlib';

// The worker keeps the home-screen icons offline, so their bytes count on every first visit.
// The browser's PNG encoder favours speed; the same pixels packed harder take under half.

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Chunk {
  type: string;
  data: Buffer;
}

function readChunks(png: Buffer): Chunk[] | undefined {
  if (!png.subarray(0, 8).equals(signature)) return undefined;
  const chunks: Chunk[] = [];
  for (let at = 8; at + 12 <= png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function writeChunk({ type, data }: Chunk): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const toLeft = Math.abs(p - left);
  const toUp = Math.abs(p - up);
  const toUpLeft = Math.abs(p - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** The predictor of each of the five row filters, from the bytes to the left, above and both. */
const predictors = [
  () => 0,
  (left: number) => left,
  (_: number, up: number) => up,
  (left: number, up: number) => (left + up) >> 1,
  paeth,
];

/** Undoes the row filters: the raw pixel bytes, `stride` per row. */
function unfilter(filtered: Buffer, stride: number, step: number): Buffer | undefined {
  const rows = filtered.length / (stride + 1);
  if (!Number.isInteger(rows)) return undefined;
  const pixels = Buffer.alloc(rows * stride);
  for (let y = 0; y < rows; y++) {
    const predict = predictors[filtered[y * (stride + 1)] as number];
    if (predict === undefined) return undefined;
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= step ? (pixels[at - step] as number) : 0;
      const up = y > 0 ? (pixels[at - stride] as number) : 0;
      const upLeft = x >= step && y > 0 ? (pixels[at - stride - step] as number) : 0;
      pixels[at] =
        ((filtered[y * (stride + 1) + 1 + x] as number) + predict(left, up, upLeft)) & 255;
    }
  }
  return pixels;
}

function filterAll(pixels: Buffer, stride: number, step: number, filter: number): Buffer {
  const rows = pixels.length / stride;
  const predict = predictors[filter] as (typeof predictors)[number];
  const filtered = Buffer.alloc(rows * (stride + 1));
  for (let y = 0; y < rows; y++) {
    filtered[y * (stride + 1)] = filter;
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= step ? (pixels[at - step] as number) : 0;
      const up = y > 0 ? (pixels[at - stride] as number) : 0;
      const upLeft = x >= step && y > 0 ? (pixels[at - stride - step] as number) : 0;
      filtered[y * (stride + 1) + 1 + x] =
        ((pixels[at] as number) - predict(left, up, upLeft)) & 255;
    }
  }
  return filtered;
}

/**
 * The same picture in as few bytes as one row filter for the whole picture and the strongest
 * deflate give. Pixels, colour type and every other chunk stay as they are; a PNG this does not
 * handle (interlaced, or under 8 bits a sample) comes back unchanged, as does one it cannot beat.
 */
export function squeezePng(png: Buffer): Buffer {
  const chunks = readChunks(png);
  const header = chunks?.[0];
  if (chunks === undefined || header?.type !== 'IHDR') return png;
  const width = header.data.readUInt32BE(0);
  const depth = header.data[8] as number;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[header.data[9] as number];
  if (channels === undefined || depth < 8 || header.data[12] !== 0) return png;
  const step = (channels * depth) / 8;
  const stride = width * step;
  const data = Buffer.concat(chunks.filter(({ type }) => type === 'IDAT').map(({ data }) => data));
  const pixels = unfilter(inflateSync(data), stride, step);
  if (pixels === undefined) return png;

  const packed = predictors
    .map((_, filter) =>
      deflateSync(filterAll(pixels, stride, step, filter), { level: 9, memLevel: 9 }),
    )
    .reduce((best, next) => (next.length < best.length ? next : best));
  const rest = chunks.filter(({ type }) => type !== 'IDAT' && type !== 'IEND');
  const squeezed = Buffer.concat([
    signature,
    ...rest.map(writeChunk),
    writeChunk({ type: 'IDAT', data: packed }),
    writeChunk({ type: 'IEND', data: Buffer.alloc(0) }),
  ]);
  return squeezed.length < png.length ? squeezed : png;
}

/** The raw pixel bytes of an 8-bit non-interlaced PNG, for checking that nothing changed. */
export function pngPixels(png: Buffer): Buffer | undefined {
  const chunks = readChunks(png);
  const header = chunks?.[0];
  if (chunks === undefined || header?.type !== 'IHDR') return undefined;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[header.data[9] as number] ?? 0;
  const step = (channels * (header.data[8] as number)) / 8;
  const data = Buffer.concat(chunks.filter(({ type }) => type === 'IDAT').map(({ data }) => data));
  return unfilter(inflateSync(data), header.data.readUInt32BE(0) * step, step);
}
