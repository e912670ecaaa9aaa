import { definePage } from '../container/page';
import { screenHeader } from '../script';

// The dashboard tab's header has no bar of its own: the dashboard draws its title bar under the
// status bar, so its body starts at the very top and opens at once, with nothing to measure first.
export default definePage((ctx) => {
  screenHeader(ctx, { name: 'home0' }).openBody(0);
  return { state: {} };
});
