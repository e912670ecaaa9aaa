import { definePage } from '../../../container/page';
import { calendarFrame } from './calendarFrame';

// The end calendar (lower half of the custom-range screen).
export default definePage((ctx) => calendarFrame(ctx, 'end'));
