import { definePage } from '../../../container/page';
import { calendarFrame } from './calendarFrame';

// The start calendar (upper half of the custom-range screen).
export default definePage((ctx) => calendarFrame(ctx, 'begin'));
