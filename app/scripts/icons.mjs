// Draws the home-screen icons, and the native projects' icons and splash screens, from
// public/icon.svg: `node app/scripts/icons.mjs`. The PNGs are kept in the repository, so a
// build needs no image library. Native pictures keep the sizes `cap add` gave them.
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

const png = (source, size) => sharp(Buffer.from(source), { density: (72 * size) / 96 }).resize(size, size).png({ compressionLevel: 9 });

/** Every PNG under a folder whose name passes `test`, with its width and height. */
async function pictures(dir, test) {
  const found = [];
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, String(entry));
    if (!file.endsWith('.png') || !test(path.basename(file))) continue;
    const { width, height } = await sharp(file).metadata();
    found.push({ file, width, height });
  }
  return found;
}

/** The mark alone, white on transparent, for Android's adaptive icon (inside its 66 % safe zone). */
const mark = svg.replace(/<rect [^>]*\/>/, '').replace('viewBox="0 0 96 96"', 'viewBox="-40 -40 176 176"');
const round = svg.replace(/<rect ([^>]*?)rx="[^"]*"/, '<rect $1rx="48"');

async function splash({ file, width, height }) {
  const side = Math.round(Math.min(width, height) * 0.28);
  const logo = await png(svg, side).toBuffer();
  await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file);
}

const res = path.join(app, 'android/app/src/main/res');
for (const picture of await pictures(res, (n) => n.startsWith('ic_launcher'))) {
  const name = path.basename(picture.file);
  const source = name === 'ic_launcher_round.png' ? round : name === 'ic_launcher_foreground.png' ? mark : svg;
  await png(source, picture.width).toFile(picture.file);
}
for (const picture of await pictures(res, (n) => n === 'splash.png')) await splash(picture);
const background = path.join(res, 'values/ic_launcher_background.xml');
if (fs.existsSync(background)) {
  const color = /fill="(#[0-9a-fA-F]{6})"/.exec(svg)[1].toUpperCase();
  fs.writeFileSync(background, fs.readFileSync(background, 'utf8').replace(/#[0-9A-Fa-f]{6}/, color));
}
const assets = path.join(app, 'ios/App/App/Assets.xcassets');
// iOS puts black behind transparency and rounds the corners itself.
for (const picture of await pictures(path.join(assets, 'AppIcon.appiconset'), () => true)) await png(maskable, picture.width).toFile(picture.file);
for (const picture of await pictures(path.join(assets, 'Splash.imageset'), () => true)) await splash(picture);
console.log('native icons and splash screens');
