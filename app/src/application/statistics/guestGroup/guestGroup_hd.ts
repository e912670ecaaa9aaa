/*
 * Holds the choice of store, day and period above the customer-group charts and passes each change
 * on as a `guestGroup` event. The first store and day travel to the body as page parameters
 * instead, so the day is set before the header is built.
 */
import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import { askDay, dateText, noStore, screenHeader, storeChoice } from '../../../script';

export type DayType = 'day' | 'week' | 'month';

export const DAY_TYPES: { dayType: DayType; text: string }[] = [
  { dayType: 'day', text: '日' },
  { dayType: 'week', text: '周' },
  { dayType: 'month', text: '月' },
];

export default definePage((ctx) => {
  const state = reactive({
    day: '',
    dayType: 'day' as DayType,
    ...noStore(),
  });

  function send(): void {
    ctx.sendEvent('guestGroup', { store_id: state.store_id, day: state.day, dayType: state.dayType });
  }

  // Start
  state.day = dateText(new Date());
  const { pickStore } = storeChoice(ctx, state, send);
  // The parameters are copied at this moment; later choices reach the body through the event.
  const { openBody, back } = screenHeader(ctx, {
    name: 'guestGroup',
    pageParam: { store_id: state.store_id, day: state.day },
    bounces: false,
  });

  function setDayType(dayType: DayType): void {
    // Tapping the current period again sends nothing, which spares the body a repeated request.
    if (dayType === state.dayType) return;
    state.dayType = dayType;
    send();
  }

  const pickDay = () =>
    askDay(ctx, state.day, (day) => {
      state.day = day;
      send();
    });

  return {
    state,
    // The body sits 4 pixels below the header block.
    openBody: (height: number) => openBody(height + 4),
    back,
    pickStore,
    setDayType,
    pickDay,
  };
});
