/*
 * Sets up the outbox title bar purely from screenHeader's own handlers.
 */
import { definePage } from '../../container/page';
import { screenHeader } from '../../script';

export default definePage((ctx) => ({ state: {}, ...screenHeader(ctx, { name: 'outbox' }) }));
