import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { create, type Font } from 'fontkit';
import type { Plugin } from 'vite';

// The icons the first screens draw (login, tab bar, dashboard) as SVG paths of Vant's own
// glyphs, so they show with the screen instead of waiting for the icon font.
export const FIRST_GLYPHS = ['user-o', 'shop-o', 'apps-o', 'bullhorn-o', 'chart-trending-o', 'gold-coin-o', 'balance-o', 'fire-o', 'arrow-down'] as const;

const MODULE = 'virtual:vant-glyphs';
const RESOLVED = '\0' + MODULE;
const INLINE_FONT = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;

/** Each named glyph as one path in a 1024-unit square, y downwards. */
export function glyphPaths(css: string, names: readonly string[]): Record<string, string> {
  const found = INLINE_FONT.exec(css);
  if (!found) throw new Error("Vant's icon CSS carries no inline font");
  const font = create(Buffer.from(found[1], 'base64')) as Font;
  const scale = 1024 / font.unitsPerEm;
  const out: Record<string, string> = {};
  for (const name of names) {
    const code = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css)?.[1];
    if (!code) throw new Error(`Vant has no icon "${name}"`);
    const glyph = font.glyphForCodePoint(parseInt(code, 16));
    out[name] = glyph.path.scale(scale, -scale).translate(0, font.ascent * scale).toSVG();
  }
  return out;
}

export function vantGlyphs(names: readonly string[] = FIRST_GLYPHS): Plugin {
  return {
    name: 'vistrel-vant-glyphs',
    resolveId: (id) => (id === MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const vant = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'));
      const css = fs.readFileSync(path.join(vant, 'es', 'icon', 'index.css'), 'utf8');
      return `export default ${JSON.stringify(glyphPaths(css, names))};`;
    },
  };
}
