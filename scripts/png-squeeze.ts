import { constants, createDeflate } from 'node:zlib';
import { PNG, type PNGWithMetadata } from 'pngjs';

// The worker keeps the home-screen icons offline, so their bytes count on every first visit.
// The browser's PNG encoder favours speed; the same pixels packed harder take under half.

// One row filter for the whole picture, or (-1) the packer's choice row by row.
const filterTypes = [0, 1, 2, 3, 4, -1];
// zlib's default memory level packs some pictures tighter than its largest one does.
const memLevels = [8, 9];

function pack(picture: PNGWithMetadata, filterType: number, memLevel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const packer = new PNG({
      width: picture.width,
      height: picture.height,
      colorType: picture.colorType,
      filterType,
      deflateLevel: 9,
      deflateStrategy: 0,
      // Finishing on the one write hands the packer the whole stream at once, so it writes one
      // IDAT chunk, not a second one after the two-byte zlib header.
      deflateFactory: (options) =>
        createDeflate({ ...options, memLevel, flush: constants.Z_FINISH }),
    });
    packer.data = picture.data;
    packer.gamma = picture.gamma;
    const parts: Buffer[] = [];
    packer.on('data', (part: Buffer) => parts.push(part));
    packer.on('end', () => resolve(Buffer.concat(parts)));
    packer.on('error', reject);
    packer.pack();
  });
}

function read(png: Buffer): PNGWithMetadata | undefined {
  try {
    return PNG.sync.read(png);
  } catch {
    return undefined;
  }
}

/**
 * The same picture in as few bytes as the row filters and the strongest deflate give. Pixels,
 * colour type and gamma stay; interlacing and other ancillary chunks do not (the browser's
 * encoder writes neither). A PNG with a palette or other than 8 bits a sample comes back unchanged,
 * as does one whose pixels would not survive the re-pack, or that it cannot beat.
 */
export async function squeezePng(png: Buffer): Promise<Buffer> {
  const picture = read(png);
  // The packer writes no palette, and reading narrows 16-bit samples to 8 bits.
  if (picture === undefined || picture.palette || picture.depth !== 8) return png;
  const packed = await Promise.all(
    filterTypes.flatMap((filterType) =>
      memLevels.map((memLevel) => pack(picture, filterType, memLevel)),
    ),
  );
  const best = packed.reduce((best, next) => (next.length < best.length ? next : best));
  if (best.length >= png.length) return png;
  // A transparent colour given by a tRNS chunk reads as alpha, which an RGB or grey PNG cannot hold.
  return read(best)?.data.equals(picture.data) ? best : png;
}
