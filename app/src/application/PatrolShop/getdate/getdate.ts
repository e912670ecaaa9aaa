import { definePage } from '../../../container/page';
import { calendarFrame } from './calendarFrame';

// The custom-range screen's body: presets, the chosen days and one range calendar.
export default definePage((ctx) => calendarFrame(ctx));
