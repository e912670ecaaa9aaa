import './styles/app.css';
import type { CapacitorGlobal } from '@capacitor/core';
import { startWebContainer } from './container/web';
import { registerOfflineShell } from './container/web/offline';

// While the launch page waits, the login window, the main window and the dashboard come ahead.
const warm = ['login', 'index', 'home0_hd', 'home0'];

// The native shell puts its `Capacitor` on the window before any script runs; asking that one
// keeps @capacitor/core and the plug-ins in the native chunk, out of the browser's start-up.
const { Capacitor } = window as { Capacitor?: Pick<CapacitorGlobal, 'isNativePlatform'> };
const el = document.getElementById('app')!;
if (Capacitor?.isNativePlatform()) {
  // The native shell carries the app's files itself: no service worker there.
  void import('./container/native')
    .then(({ startNativeContainer }) => startNativeContainer(el, { warm }))
    .catch((error: unknown) => {
      console.error('the native container did not start', error);
      el.textContent = '应用启动失败，请关闭后重新打开';
    });
} else {
  startWebContainer(el, { warm });
  // Builds only: the dev server makes no service worker (and a build run by the test runner is not "PROD").
  if (!import.meta.hot) registerOfflineShell();
}
