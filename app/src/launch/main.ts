import { reactive } from 'vue';
import { definePage } from '../container/page';
import { ZR_Storage, ensurePermission, isBlank, openWindow } from '../script';

// The root page: shows nothing, makes sure storage may be used, then opens login or the main window.
export default definePage((ctx) => {
  const state = reactive({ started: false });

  async function start(): Promise<void> {
    if (!(await ensurePermission(ctx, 'storage'))) {
      ctx.quit({ quiet: true });
      return;
    }
    const loginData = ctx.getPrefs(ZR_Storage.storage1);
    ctx.setTimeout(() => {
      state.started = true;
      // Nothing is on screen to slide away from: the first window is there at once, ready for a tap.
      // Sign-out stores the empty text, which counts as no user.
      if (isBlank(loginData)) {
        openWindow(ctx, 'login', 'login', undefined, { bounces: false, slidBackEnabled: false, reload: true, animation: 'none' });
      } else {
        openWindow(ctx, 'index', 'index', undefined, { bounces: false, slidBackEnabled: false, animation: 'none' });
      }
    }, 1000);
  }

  void start();
  return { state };
});
