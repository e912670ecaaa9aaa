import { definePage } from '../../container/page';
import { closewin } from '../../script';

export default definePage((ctx) => {
  let opened = false;

  /** Opens the body below the measured title bar. */
  function openBody(titleBarHeight: number): void {
    if (opened) return;
    opened = true;
    const win = ctx.winSize();
    ctx.openFrame({
      name: 'systemSetting',
      page: 'systemSetting',
      rect: { x: 0, y: titleBarHeight, w: win.width, h: win.height - titleBarHeight },
      pageParam: ctx.pageParam,
      bounces: true,
    });
  }

  function back(): void {
    closewin(ctx);
  }

  return { state: {}, openBody, back };
});
