import { reactive } from 'vue';
import { definePage } from '../container/page';
import { ZR_Storage, ensurePermission, isBlank, openWindow, windowOptions } from '../script';

// The root page: shows nothing, makes sure storage may be used, then opens login or the main window.
export default definePage((ctx) => {
  const state = reactive({ started: false });

  async function start(): Promise<void> {
    if (!(await ensurePermission(ctx, 'storage'))) {
      ctx.quit({ quiet: true });
      return;
    }
    // Sign-out stores the empty text, which counts as no user.
    const signedOut = isBlank(ctx.getPrefs(ZR_Storage.storage1));
    // Nothing is on screen to slide away from: the first window is there at once, ready for a tap.
    const login = { bounces: false, slidBackEnabled: false, reload: true, animation: 'none' } as const;
    ctx.setTimeout(() => {
      state.started = true;
      if (signedOut) openWindow(ctx, 'login', 'login', undefined, login);
      else openWindow(ctx, 'index', 'index', undefined, { bounces: false, slidBackEnabled: false, animation: 'none' });
    }, 1000);
    // The login page asks the server nothing when it starts, so it is built while we wait and
    // shows the moment the wait ends. The main window's requests wait for its opening.
    if (signedOut) ctx.prepareWin(windowOptions('login', 'login', undefined, login));
  }

  void start();
  return { state };
});
