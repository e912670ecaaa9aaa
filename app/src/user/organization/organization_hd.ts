import { definePage } from '../../container/page';
import { ZR_SendEvent, closewin, openBodyFrame } from '../../script';

export default definePage((ctx) => {
  function openBody(titleBarHeight: number): void {
    openBodyFrame(ctx, {
      name: 'organization',
      page: 'organization',
      top: titleBarHeight,
      pageParam: { requestCode: ctx.pageParam.requestCode },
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
