import { definePage } from '../../container/page';
import { screenHeader } from '../../script';

// The module editor's header: "完成" asks the body to store the choice; back stores nothing.
export default definePage((ctx) => {
  const { openBody, back } = screenHeader(ctx, { name: 'edit' });
  return { state: {}, openBody, back, done: () => ctx.sendEvent('edit_confirm') };
});
