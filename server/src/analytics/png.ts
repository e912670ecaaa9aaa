/*
 * Paints simple shapes onto an RGB canvas in memory and encodes the result as a PNG file. The
 * shapes all end in set, which clips to the canvas and blends with what is there, so later shapes
 * cover earlier ones. Encoding only reads the pixels, packs them into rows and wraps them in PNG
 * chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A small RGB canvas for the generated pictures (faces, camera views). */
export class Raster {
  /**
   * Three bytes per pixel, row by row from the top.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, fill);
  }

  /**
   * Needs whole coordinates, since a fractional index would write nothing. Alpha 0.25 moves a
   * channel from 200 towards 100 to 175.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    p[i] = Math.round(p[i] + (r - p[i]) * alpha);
    p[i + 1] = Math.round(p[i + 1] + (g - p[i + 1]) * alpha);
    p[i + 2] = Math.round(p[i + 2] + (b - p[i + 2]) * alpha);
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    // Starts are floored and ends excluded: x 2.5 with width 3 fills columns 2 to 5.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) this.set(i, j, colour, alpha);
    }
  }

  /** Filled ellipse; the rim is softened over one pixel. */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): void {
    for (let j = Math.floor(cy - ry - 1); j <= cy + ry + 1; j++) {
      for (let i = Math.floor(cx - rx - 1); i <= cx + rx + 1; i++) {
        const dx = (i + 0.5 - cx) / rx;
        const dy = (j + 0.5 - cy) / ry;
        // Roughly the distance to the rim in pixels: with both radii 10, a pixel centre 9.5 away
        // gives 0.5 and is painted at half strength.
        const edge = (1 - Math.sqrt(dx * dx + dy * dy)) * Math.min(rx, ry);
        if (edge > 0) this.set(i, j, colour, alpha * Math.min(1, edge));
      }
    }
  }

  /** Vertical gradient over a band. */
  gradient(y: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let j = 0; j < h; j++) {
      // A band one row high takes the top colour instead of dividing by zero.
      const t = h > 1 ? j / (h - 1) : 0;
      const c: Rgb = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t];
      this.rect(0, y + j, this.width, 1, c);
    }
  }

  png(): Buffer {
    const row = this.width * 3 + 1;
    const raw = Buffer.alloc(row * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each row starts with its filter type; 0 means unfiltered.
      raw[y * row] = 0;
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * row + 1);
    }
    // The last three bytes stay zero: deflate, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}
