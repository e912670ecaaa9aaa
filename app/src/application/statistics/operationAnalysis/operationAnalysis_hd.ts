/*
 * Holds the store and day chosen for the whole screen and passes them to the two body frames. The
 * bodies get the starting values as page parameters when `openGroup` opens them, and later changes
 * through the 'operationAnalysis' event. The tab index is kept here too and moves the frame group.
 */
import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import { NO_STORE, askDay, closewin, dateText, hasStore, noStore, storeChoice, toast_msg } from '../../../script';

/**
 * The order must match the frames in `openGroup`, since the tab's index is also the index in the
 * group.
 */
export const TABS = ['销售数据分析', '门店排名'] as const;
const GROUP = 'operationAnalysisGroup';

export default definePage((ctx) => {
  const state = reactive({
    ...noStore(),
    day: dateText(new Date()),
    cou_index: 0,
  });
  // Guards against opening the group twice: a later call does nothing, even with another `top`.
  let opened = false;

  function send(): void {
    ctx.sendEvent('operationAnalysis', { store_id: state.store_id, day: state.day });
  }

  /** The two bodies in one group right below the measured header. */
  function openGroup(top: number): void {
    if (opened) return;
    opened = true;
    const { width, height } = ctx.frameSize();
    const pageParam = { store_id: state.store_id, day: state.day };
    ctx.openFrameGroup({
      name: GROUP,
      rect: { x: 0, y: top, w: width, h: height - top },
      scrollEnabled: false,
      index: state.cou_index,
      frames: [
        { name: 'operationAnalysis0', page: 'operationAnalysis0', pageParam, bounces: false },
        { name: 'operationAnalysis1', page: 'operationAnalysis1', pageParam, bounces: false },
      ],
    });
  }

  // `send` is handed over to run on a new choice, so the bodies hear of the store the state then
  // holds.
  const choice = storeChoice(ctx, state, send);
  /** The select box's choice, by id. */
  function setStore(id: string): void {
    // An id that isn't in the list is ignored.
    const store = state.storesData.find((s) => s.id === id);
    if (store) choice.select(store);
  }

  // The day is stored before sending, because `send` reads it from the state.
  const pickDay = () =>
    askDay(ctx, state.day, (day) => {
      state.day = day;
      send();
    });

  // Choosing the current tab leaves the group alone. No event is sent, as both bodies already
  // follow the same store and day.
  function setTab(index: number): void {
    if (index === state.cou_index) return;
    state.cou_index = index;
    ctx.setFrameGroupIndex(GROUP, index);
  }

  // Start
  if (!hasStore(state)) toast_msg(ctx, NO_STORE.area_store_name);

  return {
    state,
    openGroup,
    setStore,
    pickDay,
    setTab,
    /** The chosen day as MM-DD. */
    shownDay: () => state.day.slice(5),
    back: () => closewin(ctx),
  };
});
