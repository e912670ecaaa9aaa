import { Raster, type Rgb } from '../analytics/png.js';
import { between, random } from '../analytics/random.js';

// Demo pictures drawn on the server: patrol photos of a shop floor and carousel banners.

export type PatrolScene = 'spill' | 'gap' | 'boxes' | 'clean';

/** A shop aisle; the problem variants show what a patrol would photograph. */
export function patrolPhoto(seed: number, scene: PatrolScene): Buffer {
  const rnd = random(seed);
  const w = 320;
  const h = 240;
  const img = new Raster(w, h);
  img.gradient(0, 100, [236, 234, 228], [220, 216, 208]);
  img.gradient(100, h - 100, [204, 198, 188], [168, 160, 150]);
  for (let x = 0; x < w; x += 32) img.rect(x, 100, 1, h - 100, [184, 176, 166]);
  for (let y = 118; y < h; y += 24) img.rect(0, y, w, 1, [184, 176, 166]);
  // two shelves either side of the aisle
  for (const sx of [12, w - 132]) {
    img.rect(sx, 30, 120, 150, [118, 110, 100]);
    for (let row = 0; row < 4; row++) {
      const ry = 36 + row * 35;
      img.rect(sx + 3, ry + 31, 114, 3, [86, 80, 74]);
      const gapFrom = scene === 'gap' && row === 1 && sx === 12 ? 20 : 999;
      for (let gx = sx + 6, n = 0; gx < sx + 110; gx += 12, n++) {
        if (n >= gapFrom / 12 && n < gapFrom / 12 + 6) continue;
        const colour: Rgb = [70 + rnd() * 170, 70 + rnd() * 170, 70 + rnd() * 170];
        img.rect(gx, ry + 6, 9, 24, colour);
      }
    }
  }
  if (scene === 'spill') {
    img.ellipse(160 + between(rnd, -20, 20), 200, 46, 14, [150, 110, 60], 0.55);
    img.ellipse(188, 212, 16, 5, [150, 110, 60], 0.45);
  }
  if (scene === 'boxes') {
    img.rect(130, 176, 44, 34, [186, 140, 90]);
    img.rect(168, 190, 36, 26, [170, 126, 80]);
    img.rect(150, 160, 30, 20, [196, 152, 100]);
  }
  if (scene === 'clean') img.rect(0, 0, w, h, [255, 255, 255], 0.08);
  // the capture's time bar
  img.rect(0, 0, w, 14, [0, 0, 0], 0.35);
  return img.png();
}

const BANNERS: Array<[Rgb, Rgb]> = [
  [[226, 62, 62], [250, 150, 90]],
  [[40, 110, 200], [110, 190, 240]],
  [[40, 150, 110], [150, 210, 140]],
  [[120, 80, 190], [220, 140, 200]],
];

/** A wide banner for the applications tab. */
export function carouselPicture(index: number): Buffer {
  const rnd = random(1000 + index);
  const w = 750;
  const h = 300;
  const [top, bottom] = BANNERS[index % BANNERS.length];
  const img = new Raster(w, h);
  img.gradient(0, h, top, bottom);
  for (let i = 0; i < 6; i++) {
    img.ellipse(between(rnd, 0, w), between(rnd, 0, h), between(rnd, 30, 110), between(rnd, 30, 110), [255, 255, 255], 0.12);
  }
  // a card with "text" lines standing for the promotion
  img.rect(60, 80, 300, 140, [255, 255, 255], 0.85);
  img.rect(84, 108, 220, 22, top, 0.9);
  img.rect(84, 146, 180, 12, [120, 120, 120], 0.6);
  img.rect(84, 170, 150, 12, [120, 120, 120], 0.6);
  img.ellipse(560, 150, 90, 90, [255, 255, 255], 0.25);
  return img.png();
}
