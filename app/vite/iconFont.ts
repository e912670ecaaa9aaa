import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// Vant's icon CSS carries its font inline (about 33 KB of Base64 in the start-up CSS) and names
// a copy on a third-party CDN as a fallback. The font goes out as a file of the build instead,
// fetched only where an icon is drawn and kept by the browser; nothing points elsewhere.
const INLINE_FONT = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("[a-z0-9]+"\))*/;

export function iconFont(): Plugin {
  let cacheDir = '';
  return {
    name: 'vistrel-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = path.join(config.cacheDir, 'vistrel');
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const found = INLINE_FONT.exec(code);
      if (!found) return null;
      const bytes = Buffer.from(found[1], 'base64');
      const font = path.join(cacheDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`);
      if (!fs.existsSync(font)) {
        fs.mkdirSync(cacheDir, { recursive: true });
        fs.writeFileSync(font, bytes);
      }
      const relative = path.relative(path.dirname(file), font).split(path.sep).join('/');
      return { code: code.replace(found[0], `src:url("${relative}") format("woff2")`), map: null };
    },
  };
}
