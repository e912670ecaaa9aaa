// Pictures that are small as files and huge once decoded, for the upload tests and the
// memory bench: the size in their header is what the server has to judge them by.
import zlib from 'node:zlib';

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A well-formed grey PNG of the given size. With `whole`, every row is there (a 1 x 49,000,000
 * one is about 190 KB and keeps a decoder busy for seconds); without, only the first rows,
 * so the file is a few dozen bytes and is cut short for whoever decodes it.
 */
export function png(width, height, { whole = false } = {}) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = whole ? height : Math.min(height, 2);
  const raw = Buffer.alloc(rows * (width + 1));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-colour lossless WebP: about 40 bytes at any size. */
export function webp(sharp, width, height) {
  return sharp({ create: { width, height, channels: 3, background: '#808080' } }).webp({ lossless: true, effort: 0 }).toBuffer();
}

/** A one-colour progressive JPEG, a few hundred KB at 7000 x 7000. */
export function jpeg(sharp, width, height) {
  return sharp({ create: { width, height, channels: 3, background: '#808080' } }).jpeg({ progressive: true, quality: 50 }).toBuffer();
}
