import { reactive } from 'vue';
import type { ScoreRecord } from '@contract/rectification';
import { definePage } from '../../../container/page';
import { ZR_URL, call, toast_msg } from '../../../script';
import { parseScoreRecords } from '../../../script/replies/rectification';
import { openPhoto, openRectification } from '../openers';

export const NO_DATA = '暂无数据';

/** The problems handed to the signed-in user, each with its place in the cycle; fetched once per opening. */
export default definePage((ctx) => {
  const state = reactive({
    tasks: [] as ScoreRecord[],
    /** A list came: an empty one then says so on the screen as well. */
    loaded: false,
  });

  async function load(): Promise<void> {
    const result = await call(ctx, {
      url: ZR_URL.reports,
      method: 'get',
      name: '我的任务',
      parse: parseScoreRecords,
      progress: true,
      otherCode: 'message',
    });
    if (result.kind !== 'ok') return;
    state.tasks = result.data;
    state.loaded = true;
    if (result.data.length === 0) toast_msg(ctx, NO_DATA);
  }

  void load();

  return {
    state,
    /** Every problem opens, whatever its state: the screen shows what may be done in it. */
    openTask: (task: ScoreRecord) => openRectification(ctx, task),
    openPhoto: (url: string) => openPhoto(ctx, url),
  };
});
