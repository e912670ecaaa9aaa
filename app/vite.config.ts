import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { loadSettings } from '../config/load.mjs';

// AES settings are shared with the server: the environment wins over config/demo.env.
const settings = loadSettings();

export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  base: './',
  define: {
    __VISTREL_AES_KEY__: JSON.stringify(settings.VISTREL_AES_KEY),
    __VISTREL_AES_IV__: JSON.stringify(settings.VISTREL_AES_IV),
    __VISTREL_TEST_PAGES__: JSON.stringify(mode === 'e2e' || mode === 'test'),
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
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    restoreMocks: true,
  },
}));
