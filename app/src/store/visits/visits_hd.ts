import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { askDay, dateText, screenHeader } from '../../script';
import { TYPE_LABELS, todayText } from '../visitor';

/** The type filter's choices and the codes the list asks for; "全部" stands for all types. */
export const FILTERS: readonly { label: string; code: string }[] = [
  { label: '全部', code: '全部' },
  ...(['VIP', 'NONE', 'STAFF'] as const).map((code) => ({ label: TYPE_LABELS[code], code })),
];

export default definePage((ctx) => {
  const state = reactive({
    /** The filter's label. */
    membership: '全部' as string,
    /** The day shown. */
    time: todayText(),
  });
  const { openBody, back } = screenHeader(ctx, { name: 'visits' });

  async function chooseType(): Promise<void> {
    const { buttonIndex } = await ctx.actionSheet({ buttons: FILTERS.map((f) => f.label), cancelTitle: '取消' });
    const choice = FILTERS[buttonIndex - 1];
    if (!choice || choice.label === state.membership) return;
    state.membership = choice.label;
    ctx.sendEvent('visits', { membership: choice.code, time: state.time });
  }

  const pickDay = () =>
    askDay(
      ctx,
      state.time,
      (time) => {
        state.time = time;
        // Only the day changed: the list keeps its type filter.
        ctx.sendEvent('visits', { membership: '', time });
      },
      // No one has visited tomorrow.
      dateText(new Date()),
    );

  return { state, openBody, back, chooseType, pickDay };
});
