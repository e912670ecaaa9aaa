import { definePage } from '../../../container/page';
import { screenHeader } from '../../../script';

// The body gets the header's own parameters: the task.
export default definePage((ctx) => ({ state: {}, ...screenHeader(ctx, { name: 'rectification' }) }));
