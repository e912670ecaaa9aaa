import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import { ZR_SendEvent, isBlank, noStore, screenHeader, storeChoice, text } from '../../../script';

// The remote-patrol header: the store picker; the device list is the body and follows its store.
// A window opened without a store (from the organization it comes with one) cannot pick one.
export default definePage((ctx) => {
  const state = reactive(noStore());
  const param = ctx.pageParam;
  const choice = storeChoice(ctx, state, (store_id) => ctx.sendEvent(ZR_SendEvent.devList_storeId, { store_id }), null);
  if (!isBlank(param.store_id) && text(param.store_id) !== '') choice.select({ id: text(param.store_id), area_store_name: text(param.area_store_name) });
  const { openBody, back } = screenHeader(ctx, { name: 'devList', pageParam: { store_id: state.store_id } });

  return { state, openBody, back, pickStore: choice.pickStore };
});
