import { definePage } from '../../container/page';
import { screenHeader } from '../../script';

// The notices tab's header: the title only; the list is the body frame, which bounces at its ends.
export default definePage((ctx) => ({ state: {}, openBody: screenHeader(ctx, { name: 'home2', bounces: true }).openBody }));
