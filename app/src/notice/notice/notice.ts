import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { record } from '../../script';
import { parseNotice } from '../../script/replies/notices';
import { noticeDate } from '../noticeDate';

export default definePage((ctx) => {
  const state = reactive({ smart: parseNotice(record(ctx.pageParam.smart)) });
  return { state, date: () => noticeDate(state.smart.message_board_time) };
});
