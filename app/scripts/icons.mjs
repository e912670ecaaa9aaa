// Draws the home-screen icons from public/icon.svg: `node app/scripts/icons.mjs`.
// The PNGs are kept in the repository, so a build needs no image library.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const svg = fs.readFileSync(path.join(app, 'public/icon.svg'), 'utf8');
// A maskable icon is cut to any shape by the launcher: the ground fills the square and the
// mark stays inside the middle 80 % circle (it reaches 33 % from the centre).
const maskable = svg.replace(/<rect ([^>]*?)rx="[^"]*"/, '<rect $1');

const out = path.join(app, 'public/icons');
fs.mkdirSync(out, { recursive: true });
const icons = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['maskable-512.png', maskable, 512],
  // iOS draws its own rounded corners and puts black behind transparency.
  ['apple-touch-icon-180.png', maskable, 180],
];
for (const [name, source, size] of icons) {
  await sharp(Buffer.from(source), { density: (72 * size) / 96 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, name));
  console.log(`${name} ${size}x${size}`);
}
