/// <reference types="vite/client" />

declare const __VISTREL_AES_KEY__: string;
declare const __VISTREL_AES_IV__: string;
/** True in e2e and test builds: pages under test/pages are registered too. */
declare const __VISTREL_TEST_PAGES__: boolean;

interface ImportMetaEnv {
  /** Server base address ending in /csapi/1; default: this origin. */
  readonly VITE_BASE_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:vant-glyphs' {
  /** SVG paths of some of Vant's icons in a 1024-unit square (see vite/vantGlyphs.ts). */
  const glyphs: Record<string, string>;
  export default glyphs;
}
