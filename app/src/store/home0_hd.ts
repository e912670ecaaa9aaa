import { definePage } from '../container/page';
import { screenHeader } from '../script';

// The dashboard tab's header has no bar of its own: the dashboard draws its title bar under the status bar.
export default definePage((ctx) => ({ state: {}, openBody: screenHeader(ctx, { name: 'home0' }).openBody }));
