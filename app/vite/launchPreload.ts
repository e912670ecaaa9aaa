import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

// The launch page is loaded on demand like every page, which would cost a round trip after
// the start-up chunk has come. Its chunks and styles are named in index.html instead, so the
// browser fetches them alongside the start-up chunk.
const LAUNCH = ['src/launch/main.ts', 'src/launch/main.vue'];
// The main window and its dashboard, which the launch page opens next (signed in, without the
// login between): named too, at low priority, so they come after the launch page's own files
// rather than a round trip after its code has run.
const NEXT = ['src/index/index.ts', 'src/index/index.vue', 'src/store/home0.ts', 'src/store/home0.vue', 'src/store/home0_hd.ts', 'src/store/home0_hd.vue'];

interface ChunkLike {
  type: 'chunk';
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function launchPreload(first: string[] = LAUNCH, next: string[] = NEXT): Plugin {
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
        const chunks = new Map<string, ChunkLike>();
        for (const [file, output] of Object.entries(bundle)) if (output.type === 'chunk') chunks.set(file, output as unknown as ChunkLike);
        const named = new Set<string>();
        /** The chunks of these modules and what they import, leaving out the entry and those named already. */
        const chunksOf = (modules: string[]) => {
          const wanted = new Set(modules.map((m) => path.resolve(root, m)));
          const files: string[] = [];
          const visit = (file: string) => {
            const chunk = chunks.get(file);
            if (!chunk || chunk.isEntry || named.has(file)) return;
            named.add(file);
            files.push(file);
            chunk.imports.forEach(visit);
          };
          for (const [file, chunk] of chunks) if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) visit(file);
          // A group's chunk has no facade module: it is found by the modules it holds.
          for (const [file, output] of Object.entries(bundle)) {
            const modules = output.type === 'chunk' ? Object.keys((output as unknown as { modules: Record<string, unknown> }).modules) : [];
            if (modules.some((id) => wanted.has(id.split('?')[0]))) visit(file);
          }
          return files;
        };
        // Vite names the entry's own imports already.
        const entries = [...chunks].filter(([, chunk]) => chunk.isEntry);
        const before = (file: string) => {
          if (named.has(file)) return;
          named.add(file);
          chunks.get(file)?.imports.forEach(before);
        };
        for (const [, chunk] of entries) chunk.imports.forEach(before);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of chunksOf(first)) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' });
          for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' });
          }
        }
        // Fetched, not applied: the chunk's loader applies its styles when the window opens.
        for (const file of chunksOf(next)) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + file }, injectTo: 'head' });
          for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: base + css }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}
