import { definePage } from '../../../container/page';
import { parseDevice, record, screenHeader } from '../../../script';

/** The header tells its body how the user leaves; the body decides what that means. */
export const LEAVE_EVENT = 'vedio';

export default definePage((ctx) => {
  const devData = parseDevice(record(ctx.pageParam.devData));
  const { openBody } = screenHeader(ctx, { name: 'vedio', pageParam: { devData: ctx.pageParam.devData } });
  // Listening keeps the system back key from closing the window by itself.
  ctx.addEventListener('keyback', () => ctx.sendEvent(LEAVE_EVENT, { key: 'keyback' }));
  return {
    state: { devData },
    title: () => devData.device_name,
    openBody,
    back: () => ctx.sendEvent(LEAVE_EVENT, { key: 'closewin' }),
  };
});
