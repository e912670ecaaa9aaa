import { reactive } from 'vue';
import type { StoreRecord } from '@contract/stores';
import { definePage } from '../../../container/page';
import { chooseStore, readStores, screenHeader } from '../../../script';

/** The header tells its body that the user leaves (← or the back key). */
export const SCENE_LEAVE = 'scene_leave';

export default definePage((ctx) => {
  const state = reactive({
    store_id: '0',
    area_store_name: '暂无店铺',
    storesData: [] as StoreRecord[],
  });

  function choose(store: StoreRecord): void {
    state.store_id = store.id;
    state.area_store_name = store.area_store_name;
    // The body may already listen (a later change) or not yet (the first): it also reads its parameters.
    ctx.sendEvent('scene', { store_id: state.store_id });
  }

  state.storesData = readStores(ctx);
  const first = state.storesData[0];
  if (first) choose(first);

  const header = screenHeader(ctx, { name: 'scene', pageParam: { store_id: state.store_id } });
  // The body decides whether leaving may lose what was entered; listening keeps the back key from
  // closing the window by itself.
  const leave = () => ctx.sendEvent(SCENE_LEAVE, {});
  ctx.addEventListener('keyback', leave);

  async function pickStore(): Promise<void> {
    if (state.store_id === '0') return;
    const store = await chooseStore(ctx, state.storesData);
    if (store && store.id !== state.store_id) choose(store);
  }

  return { state, ...header, back: leave, pickStore };
});
