import { definePage } from '../container/page';
import { openBodyFrame } from '../script';

// The dashboard tab's header: only the status bar strip; the dashboard draws its own title bar.
export default definePage((ctx) => ({
  state: {},
  openBody: (headerHeight: number) => openBodyFrame(ctx, { name: 'home0', page: 'home0', top: headerHeight }),
}));
