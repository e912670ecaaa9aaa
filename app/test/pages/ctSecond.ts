/*
 * Broadcasts are counted in global data and not in the state, so that another page can read the
 * count.
 */
import { reactive } from 'vue';
import { definePage } from '../../src/container/page';

// Second window: shows its parameters, can take over the back key, counts broadcasts.
export default definePage((ctx) => {
  const param = ctx.pageParam as { greeting?: string; count?: number };
  const state = reactive({
    greeting: String(param.greeting ?? ''),
    count: Number(param.count ?? 0),
    listening: false,
    backPresses: 0,
    safeTop: ctx.safeArea().top,
  });
  ctx.addEventListener('ctPing', () => {
    // The count is kept as text, and a missing one counts as 0: '2' becomes '3'.
    const heard = Number(ctx.getGlobalData('ctSecondHeard') || '0');
    ctx.setGlobalData('ctSecondHeard', String(heard + 1));
  });
  return {
    state,
    listenBack() {
      // A second listener would count every back press twice.
      if (state.listening) return;
      state.listening = true;
      ctx.addEventListener('keyback', () => {
        state.backPresses++;
      });
    },
    ping() {
      ctx.sendEvent('ctPing', {});
    },
    close() {
      ctx.closeWin();
    },
  };
});
