import { reactive } from 'vue';
import { definePage } from '../../src/container/page';

// A frame-group member that keeps a counter, so a test sees it stay alive while hidden.
export default definePage((ctx) => {
  const state = reactive({ label: String(ctx.pageParam.label ?? ''), taps: 0, size: ctx.frameSize() });
  return {
    state,
    tap() {
      state.taps++;
    },
  };
});
