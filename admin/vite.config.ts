import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import ElementPlus from 'unplugin-element-plus/vite';
import { loadSettings } from '../config/load.mjs';
import { precompress } from '../app/vite/precompress.mjs';

// The console's own build and chunk tree, served by the server under /admin/. The AES
// settings of the password transport are the ones the phone client and the server share.
const settings = loadSettings();

export default defineConfig(({ mode }) => ({
  // Each `import { ElButton } from 'element-plus'` brings only that component's styles (not in
  // unit tests, which run in Node without styles).
  plugins: [vue(), ...(mode === 'test' ? [] : [ElementPlus({})]), precompress()],
  base: '/admin/',
  define: {
    __VISTREL_AES_KEY__: JSON.stringify(settings.VISTREL_AES_KEY),
    __VISTREL_AES_IV__: JSON.stringify(settings.VISTREL_AES_IV),
    __VUE_OPTIONS_API__: 'false',
  },
  server: {
    proxy: { '/csapi': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
  },
}));
