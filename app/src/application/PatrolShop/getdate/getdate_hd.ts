import { definePage } from '../../../container/page';
import { ZR_Storage, closewin, parseDay, screenHeader, text, toast_msg } from '../../../script';
import { rangeEvent } from './range';

export default definePage((ctx) => {
  const state = {
    GlobalName: text(ctx.pageParam.GlobalName),
    begin: text(ctx.pageParam.begin),
    end: text(ctx.pageParam.end),
  };
  // The range calendar takes the height left under the title bar.
  const { openBody, back } = screenHeader(ctx, { name: 'getdate', pageParam: { begin: state.begin, end: state.end }, bounces: false });

  function confirm(): void {
    const begin = parseDay(ctx.getGlobalData(ZR_Storage.getDate_begin));
    const end = parseDay(ctx.getGlobalData(ZR_Storage.getDate_end));
    // Only before the calendar has shown its range, while its last day is still to be tapped, or after a calendar error is one missing.
    if (!begin) return toast_msg(ctx, '请选择开始时间');
    if (!end) return toast_msg(ctx, '请选择结束时间');
    if (begin.getTime() > end.getTime()) return toast_msg(ctx, '结束时间小于开始时间');
    ctx.sendEvent(rangeEvent(state.GlobalName));
    closewin(ctx);
  }

  // Days left by an earlier opening, for either asker, must not pass for this one's choice.
  ctx.setGlobalData(ZR_Storage.getDate_begin, '');
  ctx.setGlobalData(ZR_Storage.getDate_end, '');

  return { state, openBody, confirm, back };
});
