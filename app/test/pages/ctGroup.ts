import { reactive } from 'vue';
import { definePage } from '../../src/container/page';

// A header with two tabs over a frame group of two pages.
export default definePage((ctx) => {
  const state = reactive({ index: 0, safeTop: ctx.safeArea().top });
  return {
    state,
    /** The view hands in the header's height once it is laid out. */
    ready(headerHeight: number) {
      ctx.openFrameGroup({
        name: 'ctGroupFrames',
        rect: { x: 0, y: headerHeight, w: ctx.winSize().width, h: 'auto' },
        frames: [
          { name: 'ctFrameA', page: 'ctFrameA', pageParam: { label: '甲' } },
          { name: 'ctFrameB', page: 'ctFrameB', pageParam: { label: '乙' } },
        ],
        index: 0,
        onChange: (index) => {
          state.index = index;
        },
      });
    },
    show(index: number) {
      ctx.setFrameGroupIndex('ctGroupFrames', index);
    },
    close() {
      ctx.closeWin();
    },
  };
});
