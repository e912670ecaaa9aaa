import { definePage } from '../../container/page';
import { ZR_SendEvent, closewin } from '../../script';

export default definePage((ctx) => {
  let opened = false;

  function openBody(titleBarHeight: number): void {
    if (opened) return;
    opened = true;
    ctx.openFrame({
      name: 'organization',
      page: 'organization',
      rect: { x: 0, y: titleBarHeight, w: ctx.winSize().width, h: ctx.frameSize().height - titleBarHeight },
      pageParam: { requestCode: ctx.pageParam.requestCode },
      bounces: true,
    });
  }

  /** The back arrow goes up one level; the body decides whether that closes the window. */
  function back(): void {
    ctx.sendEvent(ZR_SendEvent.zr_event0, { key: 'click_head' });
  }

  function close(): void {
    closewin(ctx);
  }

  return { state: {}, openBody, back, close };
});
