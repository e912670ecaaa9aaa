/*
 * Holds the choice of store, day and period above the customer-group body and announces each
 * change. The body gets its first store and day as page parameters when it is opened; after that
 * it hears of changes through the guestGroup event.
 */
import { reactive } from 'vue';
import type { StoreRecord } from '@contract/stores';
import { definePage } from '../../../container/page';
import { chooseStore, dateText, askDay, readStores, screenHeader } from '../../../script';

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
    store_id: '0',
    area_store_name: '暂无店铺',
    storesData: [] as StoreRecord[],
  });

  // Sends the whole choice each time, so the body never has to combine an event with what it knew
  // before.
  function send(): void {
    ctx.sendEvent('guestGroup', { store_id: state.store_id, day: state.day, dayType: state.dayType });
  }

  // Start
  state.day = dateText(new Date());
  state.storesData = readStores(ctx);
  const first = state.storesData[0];
  if (first) {
    state.store_id = first.id;
    state.area_store_name = first.area_store_name;
  }
  // The store and day are copied into pageParam here, so this has to come after both have been set
  // from the clock and the store list.
  const { openBody, back } = screenHeader(ctx, {
    name: 'guestGroup',
    pageParam: { store_id: state.store_id, day: state.day },
    bounces: false,
  });

  async function pickStore(): Promise<void> {
    // An id of 0 stands for having no store, and then there is nothing to choose from.
    if (state.store_id === '0') return;
    const store = await chooseStore(ctx, state.storesData);
    // A cancelled sheet and the current store both end here, which spares the body a needless
    // request.
    if (!store || store.id === state.store_id) return;
    state.store_id = store.id;
    state.area_store_name = store.area_store_name;
    send();
  }

  function setDayType(dayType: DayType): void {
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
