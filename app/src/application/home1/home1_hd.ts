import { definePage } from '../../container/page';
import { openWindow, screenHeader } from '../../script';

// The applications tab's header: title and the gear of the module editor; the grid is the body frame.
export default definePage((ctx) => {
  const { openBody } = screenHeader(ctx, { name: 'home1' });
  return {
    state: {},
    openBody,
    openEditor: () => openWindow(ctx, 'edit', 'edit_hd'),
  };
});
