import { VitePWA } from 'vite-plugin-pwa';
import { SERVER_PATHS } from '../config/server-paths.mjs';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Home-screen install and the offline shell. The service worker keeps the app's own files
 * (the shell and every screen's chunk) and nothing else: the server's answers always come
 * from the server. A new version installs in the background and waits until the app is
 * next started, so an open session keeps the files it started with.
 */
export function pwa() {
  return VitePWA({
    // The browser container registers it; the native app carries its files itself.
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icon.svg', 'icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: 'Vistrel',
      short_name: 'Vistrel',
      description: '面向店主的视频巡店管理',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#d52c19',
      categories: ['business'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      // The charts' chunk is the largest of all.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVER_PATHS.map((p) => new RegExp(`^${escape(p)}`)),
      // No skipWaiting: the worker of the running version keeps serving its chunks until the app closes.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
