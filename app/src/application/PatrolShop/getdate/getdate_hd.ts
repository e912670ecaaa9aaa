import { definePage } from '../../../container/page';
import { ZR_Storage, closewin, parseDay, screenHeader, text, toast_msg } from '../../../script';
import { rangeEvent } from './range';

export default definePage((ctx) => {
  const state = {
    GlobalName: text(ctx.pageParam.GlobalName),
    begin: text(ctx.pageParam.begin),
    end: text(ctx.pageParam.end),
  };
  const { back } = screenHeader(ctx, { name: 'getdate' });
  let framesOpen = false;

  /** The two calendars share the height left under the title bar, start above end. */
  function openBody(top: number): void {
    if (framesOpen) return;
    framesOpen = true;
    const { width, height } = ctx.frameSize();
    const half = Math.floor(Math.max(0, height - top) / 2);
    ctx.openFrame({ name: 'getdate', page: 'getdate', rect: { x: 0, y: top, w: width, h: half }, pageParam: { begin: state.begin }, bounces: false });
    ctx.openFrame({ name: 'getdate1', page: 'getdate1', rect: { x: 0, y: top + half, w: width, h: half }, pageParam: { end: state.end }, bounces: false });
  }

  function confirm(): void {
    const begin = parseDay(ctx.getGlobalData(ZR_Storage.getDate_begin));
    const end = parseDay(ctx.getGlobalData(ZR_Storage.getDate_end));
    // Only before a calendar has shown its day (or after a calendar error) is one missing.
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
