import { definePage } from '../container/page';
import { screenHeader } from '../script';

// The dashboard tab's header: only the status bar strip; the dashboard draws its own title bar.
export default definePage((ctx) => ({ state: {}, openBody: screenHeader(ctx, { name: 'home0' }).openBody }));
