import { computed, reactive } from 'vue';
import type { ScoreRecord } from '@contract/rectification';
import { definePage } from '../../../container/page';
import { ZR_URL } from '../../../script';
import { openPhoto, openRectification } from '../openers';
import { filtered, loadTasks } from '../scoreRecord';

/** The problems handed to the signed-in user, each with its place in the cycle; fetched once per opening. */
export default definePage((ctx) => {
  const state = reactive({
    tasks: [] as ScoreRecord[],
    /** A list came: an empty one then says so on the screen as well. */
    loaded: false,
    /** The status filter's entry (全部 first); the list holds every state, so filtering asks nothing. */
    filter: 0,
  });
  const shown = computed(() => ({ tasks: filtered(state.tasks, state.filter), loaded: state.loaded }));

  void loadTasks(ctx, state, { url: ZR_URL.reports, name: '我的任务', otherCode: 'message' });

  return {
    state,
    shown,
    setFilter: (i: number) => {
      state.filter = i;
    },
    /** Every problem opens, whatever its state: the screen shows what may be done in it. */
    openTask: (task: ScoreRecord) => openRectification(ctx, task),
    openPhoto: (url: string) => openPhoto(ctx, url),
  };
});
