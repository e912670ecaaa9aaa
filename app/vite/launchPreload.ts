import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

// The launch page is loaded on demand like every page, which would cost a round trip after
// the start-up chunk has come. Its chunks and styles are named in index.html instead, so the
// browser fetches them alongside the start-up chunk.
const LAUNCH = ['src/launch/main.ts', 'src/launch/main.vue'];

interface ChunkLike {
  type: 'chunk';
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function launchPreload(modules: string[] = LAUNCH): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'vistrel-launch-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const wanted = new Set(modules.map((m) => path.resolve(root, m)));
        const chunks = new Map<string, ChunkLike>();
        for (const [file, output] of Object.entries(bundle)) if (output.type === 'chunk') chunks.set(file, output as unknown as ChunkLike);
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || chunk.isEntry || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(visit);
        };
        for (const [file, chunk] of chunks) if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) visit(file);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of files) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' });
          for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}
