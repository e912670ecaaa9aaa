/**
 * Registers the service worker that keeps the app's files for the next start without a
 * network (see app/pwa.config.ts). Browsers offer none on plain HTTP at a LAN address:
 * there the app works as before, online only.
 */
export function registerOfflineShell(win: Window = window, base: string = import.meta.env.BASE_URL): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    workers.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => console.warn('service worker not registered', error));
  };
  // After the start-up files, so the precache does not compete with them.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
