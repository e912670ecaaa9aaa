import { reactive } from 'vue';
import type { StoreRecord } from '@contract/stores';
import { definePage } from '../../../container/page';
import { ZR_SendEvent, chooseStore, isBlank, readStores, screenHeader, text } from '../../../script';

/** The store a window opened without one shows. */
export const NO_STORE = { id: '0', area_store_name: '暂无店铺' } as const;

// The remote-patrol header: the store picker; the device list is the body and follows its store.
export default definePage((ctx) => {
  const state = reactive({
    store_id: NO_STORE.id as string,
    area_store_name: NO_STORE.area_store_name as string,
    storesData: [] as StoreRecord[],
  });

  function setStore(id: string, name: string): void {
    if (id === state.store_id) return;
    state.store_id = id;
    state.area_store_name = name;
    ctx.sendEvent(ZR_SendEvent.devList_storeId, { store_id: id });
  }

  state.storesData = readStores(ctx);
  const param = ctx.pageParam;
  if (!isBlank(param.store_id) && text(param.store_id) !== '') setStore(text(param.store_id), text(param.area_store_name));
  const { openBody, back } = screenHeader(ctx, { name: 'devList', pageParam: { store_id: state.store_id } });

  /** A window opened without a store cannot pick one. */
  async function pickStore(): Promise<void> {
    if (state.store_id === NO_STORE.id) return;
    const store = await chooseStore(ctx, state.storesData);
    if (store) setStore(store.id, store.area_store_name);
  }

  return { state, openBody, back, pickStore };
});
