import { definePage } from '../../container/page';
import { ZR_SendEvent, closewin, screenHeader } from '../../script';

export default definePage((ctx) => {
  const { openBody } = screenHeader(ctx, { name: 'organization', pageParam: { requestCode: ctx.pageParam.requestCode } });

  /** The back arrow goes up one level; the body decides whether that closes the window. */
  function back(): void {
    ctx.sendEvent(ZR_SendEvent.zr_event0, { key: 'click_head' });
  }
  // The back key too goes up a level first; listening keeps it from closing the window itself.
  ctx.addEventListener('keyback', back);

  return { state: {}, openBody, back, close: () => closewin(ctx) };
});
