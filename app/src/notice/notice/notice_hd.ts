import { definePage } from '../../container/page';
import { screenHeader } from '../../script';

// The notice arrives as the window's page parameters themselves; the body gets them as one record.
export default definePage((ctx) => {
  const { openBody, back } = screenHeader(ctx, { name: 'notice', pageParam: { smart: ctx.pageParam } });
  return { state: {}, openBody, back };
});
