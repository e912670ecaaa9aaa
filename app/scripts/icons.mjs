// Draws the home-screen icons, and the native projects' icons and splash screens, from the
// login screen's logo (src/assets/logo.svg): `node app/scripts/icons.mjs`. The PNGs are kept in the repository, so a
// build needs no image library. Native pictures keep the sizes `cap add` gave them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// The login screen's logo: a ground (<rect>), and the mark drawn on it.
const logo = fs.readFileSync(path.join(app, 'src/assets/logo.svg'), 'utf8');
const [, defs, ground, mark] = /^<svg[^>]*>(<defs>.*<\/defs>)?(<rect[^>]*\/>)(.*)<\/svg>\s*$/s.exec(logo);
const draw = (content, viewBox = '0 0 96 96') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs ?? ''}${content}</svg>`;
// Launchers cut an icon to their own shape and keep only its middle circle (80 %): the ground
// fills the square and the mark, shrunk around the centre, stays inside.
const inner = `<g transform="translate(48 48) scale(0.7) translate(-48 -48)">${mark}</g>`;
const square = ground.replace(/\s*rx="[^"]*"/, '');
const svg = logo;
const maskable = draw(square + inner);
const round = draw(ground.replace(/rx="[^"]*"/, 'rx="48"') + inner);
// Android draws its own ground under the mark, in the logo's red; the mark stays inside the
// adaptive icon's middle circle (61 % of its side).
const markOnly = draw(mark, '-40 -40 176 176');
const red = '#D52C19';

// The page's own icon (the browser tab) is the logo itself.
fs.writeFileSync(path.join(app, 'public/icon.svg'), logo.trim() + '\n');

const out = path.join(app, 'public/icons');
fs.mkdirSync(out, { recursive: true });
const icons = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['maskable-512.png', maskable, 512],
  // iOS draws its own rounded corners and puts black behind transparency.
  ['apple-touch-icon-180.png', maskable, 180],
];
/** A square SVG drawn sharp at `size` pixels. */
function png(source, size) {
  const width = Number(/viewBox="[-\d.]+ [-\d.]+ ([\d.]+)/.exec(source)[1]);
  return sharp(Buffer.from(source), { density: (72 * size) / width }).resize(size, size).png({ compressionLevel: 9 });
}

for (const [name, source, size] of icons) {
  await png(source, size).toFile(path.join(out, name));
  console.log(`${name} ${size}x${size}`);
}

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

/** The logo in the middle of a white screen. */
async function splash({ file, width, height }) {
  const side = Math.round(Math.min(width, height) * 0.28);
  const drawn = await png(svg, side).toBuffer();
  await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file);
}

const res = path.join(app, 'android/app/src/main/res');
for (const picture of await pictures(res, (n) => n.startsWith('ic_launcher'))) {
  const name = path.basename(picture.file);
  const source = name === 'ic_launcher_round.png' ? round : name === 'ic_launcher_foreground.png' ? markOnly : svg;
  await png(source, picture.width).toFile(picture.file);
}
for (const picture of await pictures(res, (n) => n === 'splash.png')) await splash(picture);
const background = path.join(res, 'values/ic_launcher_background.xml');
if (fs.existsSync(background)) {
  fs.writeFileSync(background, fs.readFileSync(background, 'utf8').replace(/#[0-9A-Fa-f]{6}/, red));
}
const assets = path.join(app, 'ios/App/App/Assets.xcassets');
// iOS puts black behind transparency and rounds the corners itself.
for (const picture of await pictures(path.join(assets, 'AppIcon.appiconset'), () => true)) await png(maskable, picture.width).toFile(picture.file);
for (const picture of await pictures(path.join(assets, 'Splash.imageset'), () => true)) await splash(picture);
console.log('native icons and splash screens');
