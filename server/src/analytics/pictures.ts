import { Raster, type Rgb } from './png.js';
import { between, hashSeed, pick, random } from './random.js';

// Pictures the cameras would deliver: a face crop per visit and a view per camera.
// They are drawn from ids, so the same address always shows the same picture.

const SKIN: Rgb[] = [[246, 214, 189], [234, 192, 160], [222, 178, 140], [198, 150, 112]];
const HAIR: Rgb[] = [[30, 26, 24], [52, 38, 30], [74, 52, 38], [40, 34, 34]];
const BACKDROP: Rgb[] = [[214, 226, 240], [228, 222, 212], [216, 234, 222], [236, 226, 230]];

export interface FaceOf {
  personId: number;
  visitId: number;
  gender: string | null;
  age: number | null;
}

export function facePicture(face: FaceOf): Buffer {
  const rnd = random(hashSeed(`face:${face.personId}`));
  const light = random(hashSeed(`light:${face.visitId}`));
  const size = 120;
  const img = new Raster(size, size, pick(light, BACKDROP));
  const skin = pick(rnd, SKIN);
  const grey = (face.age ?? 30) >= 55;
  const hair: Rgb = grey ? [168, 166, 160] : pick(rnd, HAIR);
  const female = face.gender === 'F';
  const cx = size / 2 + between(light, -4, 4);
  const cy = 64 + between(light, -3, 3);

  // shoulders, hair behind the head, head, fringe
  img.ellipse(cx, size + 14, 52, 40, pick(rnd, [[70, 96, 150], [150, 60, 60], [60, 120, 100], [90, 90, 90]] as Rgb[]));
  if (female) img.ellipse(cx, cy + 10, 38, 46, hair);
  img.ellipse(cx, cy, 30, 36, skin);
  img.ellipse(cx, cy - 24, female ? 32 : 30, female ? 18 : 14, hair);
  // eyes, brows, mouth
  const eyeY = cy - 4;
  for (const dx of [-11, 11]) {
    img.ellipse(cx + dx, eyeY, 3.2, 3.2, [40, 32, 30]);
    img.rect(cx + dx - 6, eyeY - 9, 12, 2, hair, 0.8);
  }
  img.ellipse(cx, cy + 16, 8, female ? 2.6 : 2, female ? [196, 80, 90] : [150, 90, 80]);
  // the capture's exposure varies a little from visit to visit
  img.rect(0, 0, size, size, [255, 255, 255], between(light, 0, 0.12));
  return img.png();
}

export function cameraPicture(deviceId: number): Buffer {
  const rnd = random(hashSeed(`camera:${deviceId}`));
  const w = 480;
  const h = 270;
  const img = new Raster(w, h);
  img.gradient(0, 110, [232, 230, 224], [214, 210, 202]);
  img.gradient(110, h - 110, [196, 190, 180], [150, 144, 136]);
  // floor tiles
  for (let x = 0; x < w; x += 40) img.rect(x, 110, 1, h - 110, [170, 164, 156]);
  for (let y = 130; y < h; y += 28) img.rect(0, y, w, 1, [170, 164, 156]);
  // shelves with goods
  const shelves = 2 + Math.floor(rnd() * 3);
  for (let s = 0; s < shelves; s++) {
    const sx = 20 + s * (w / shelves) + between(rnd, 0, 20);
    const sw = w / shelves - 60;
    const sy = between(rnd, 40, 70);
    const sh = between(rnd, 120, 170);
    img.rect(sx, sy, sw, sh, [110, 104, 98]);
    for (let row = 0; row < 4; row++) {
      const ry = sy + 6 + row * ((sh - 12) / 4);
      img.rect(sx + 3, ry + (sh - 12) / 4 - 4, sw - 6, 3, [80, 76, 72]);
      for (let gx = sx + 6; gx < sx + sw - 12; gx += 10 + rnd() * 6) {
        const colour: Rgb = [60 + rnd() * 190, 60 + rnd() * 190, 60 + rnd() * 190];
        img.rect(gx, ry + 4, 8, (sh - 12) / 4 - 10, colour);
      }
    }
  }
  // the counter in some views
  if (rnd() < 0.5) img.rect(w - 150, h - 80, 130, 50, [120, 84, 60]);
  // time stamp bar as the cameras burn it in
  img.rect(0, 0, w, 16, [0, 0, 0], 0.35);
  return img.png();
}
