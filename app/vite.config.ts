import { VantResolver } from '@vant/auto-import-resolver';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { loadSettings } from '../config/load.mjs';
import { pwa } from './pwa.config.ts';
import { iconFont } from './vite/iconFont.ts';
import { launchPreload } from './vite/launchPreload.ts';
import { vantGlyphs } from './vite/vantGlyphs.ts';
import { precompress } from './vite/precompress.mjs';

/**
 * What the launch page and the login draw with, in one script and one style sheet that index.html
 * names, so the login is drawn after one round of requests; the other screens load after it (the
 * Vant parts below are shared by most screens anyway).
 */
const START = [
  /[\\/]src[\\/](launch|user[\\/]login)[\\/]/,
  /[\\/]src[\\/]container[\\/]page\.ts$/,
  /[\\/]src[\\/]script[\\/]/,
  /[\\/]src[\\/]components[\\/](OutlineIcon|GlyphIcon)\.vue/,
  /virtual:vant-glyphs/,
  /[\\/]vant[\\/]es[\\/](field|cell|button|loading|badge|form|style|utils|composables)[\\/]/,
];
/**
 * The main window and its dashboard, which the login opens, and the login's password cipher:
 * fetched during the launch wait, so a tap on 登录 waits for no code. The pull-to-refresh is
 * here, not with the other parts: the dashboard is drawn inside it.
 */
const HOME = [
  /[\\/]src[\\/]index[\\/]/,
  /[\\/]src[\\/]container[\\/]web[\\/]PageRefresh\.vue/,
  /[\\/]src[\\/]container[\\/]core[\\/]aes\.ts$/,
  /[\\/]node_modules[\\/]@noble[\\/]/,
  /[\\/]src[\\/]store[\\/](home0|assets[\\/](dashboard-bg|refresh-loading))/,
  /[\\/]src[\\/]components[\\/](TitleBar|StoreButton|LoadFailed)\.vue/,
  /[\\/]vant[\\/]es[\\/](tabbar|tabbar-item|cell-group|pull-refresh)[\\/]/,
];
/**
 * The container's lazy parts (dialogs, sheets, date picker) with what they are made of (the
 * picker group's tabs and swipe, the overlays' names): one script and one style sheet, fetched
 * once the first window is drawn, so they hold few of the browser's six connections.
 */
const PARTS = [
  /[\\/]src[\\/]container[\\/]web[\\/](OverlayDialogs|OverlaySheets|OverlayDates)\.vue/,
  /[\\/]src[\\/]container[\\/]web[\\/]a11y\.ts$/,
  /[\\/]vant[\\/]es[\\/](action-sheet|date-picker|picker|picker-group|dialog|action-bar|action-bar-button|tab|tabs|swipe|swipe-item|sticky)[\\/]/,
];
// Only what the lists name: their dependencies stay where the other screens and the start-up find them.
const group = (name: string, tests: RegExp[], priority: number, alone = false) => ({
  name,
  test: (id: string) => tests.some((r) => r.test(id)),
  priority,
  ...(alone ? { includeDependenciesRecursively: false } : {}),
});
const START_GROUPS = [group('start', START, 30), group('home', HOME, 20, true), group('parts', PARTS, 10, true)];

// AES settings are shared with the server: the environment wins over config/demo.env.
const settings = loadSettings();

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Vant on demand the way Vant documents it: a template's <VanButton> brings the component and
    // its styles, so a screen's chunk carries only its own CSS. Nothing else is resolved globally.
    components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
    vantGlyphs(),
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
    rolldownOptions: { output: { codeSplitting: { groups: START_GROUPS } } },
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
