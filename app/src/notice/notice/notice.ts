/*
 * Parses the page parameter `smart` once into reactive state and offers its publication time as
 * day text.
 */
import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { msToDayText, record } from '../../script';
import { parseNotice } from '../../script/replies/notices';

export default definePage((ctx) => {
  const state = reactive({ smart: parseNotice(record(ctx.pageParam.smart)) });
  return { state, date: () => msToDayText(state.smart.message_board_time) };
});
