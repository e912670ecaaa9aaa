import { VantResolver } from '@vant/auto-import-resolver';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { loadSettings } from '../config/load.mjs';
import { pwa } from './pwa.config.ts';
import { iconFont } from './vite/iconFont.ts';
import { launchPreload } from './vite/launchPreload.ts';
import { precompress } from './vite/precompress.mjs';

// AES settings are shared with the server: the environment wins over config/demo.env.
const settings = loadSettings();

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Vant on demand the way Vant documents it: a template's <VanButton> brings the component and
    // its styles, so a screen's chunk carries only its own CSS. Nothing else is resolved globally.
    components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
    pwa(),
    iconFont(),
    launchPreload(),
    precompress(),
  ],
  // Absolute: the offline shell answers a deep link with index.html, whose files must resolve from the root.
  base: '/',
  define: {
    __VISTREL_AES_KEY__: JSON.stringify(settings.VISTREL_AES_KEY),
    __VISTREL_AES_IV__: JSON.stringify(settings.VISTREL_AES_IV),
    __VISTREL_TEST_PAGES__: JSON.stringify(mode === 'e2e' || mode === 'test'),
    // Every component is written with setup(): Vue's Options API stays out of the start-up chunk.
    __VUE_OPTIONS_API__: 'false',
  },
  server: {
    proxy: { '/csapi': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../calendar/*.test.ts'],
    restoreMocks: true,
    // Views mounted in happy-dom import Vant, whose modules import their CSS.
    css: { include: [/\.vue/] },
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
}));
