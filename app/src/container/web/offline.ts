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
  // The precache fetches every file of the app: it waits until the start-up files, the first
  // screens and their requests are through, so on a slow line it never delays them.
  const later = () => whenQuiet(win, register);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

/** Runs `fn` once nothing was fetched for `quietMs`, or after `maxMs` at the latest. */
export function whenQuiet(win: Window, fn: () => void, quietMs = 3000, maxMs = 20_000): void {
  let done = false;
  let timer: number | undefined;
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  const observer = Observer ? new Observer(() => arm()) : null;
  const run = () => {
    if (done) return;
    done = true;
    win.clearTimeout(timer);
    win.clearTimeout(latest);
    observer?.disconnect();
    fn();
  };
  const arm = () => {
    win.clearTimeout(timer);
    timer = win.setTimeout(run, quietMs);
  };
  const latest = win.setTimeout(run, maxMs);
  observer?.observe({ type: 'resource' });
  arm();
}
