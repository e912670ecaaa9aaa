import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import { hasStore, noStore, screenHeader, storeChoice } from '../../../script';

export default definePage((ctx) => {
  const state = reactive(noStore());
  // The body may already listen (a later change) or not yet (the first): it also reads its parameters.
  const tell = (store_id: string) => ctx.sendEvent('scene', { store_id });
  const { pickStore } = storeChoice(ctx, state, tell);
  if (hasStore(state)) tell(state.store_id);

  const header = screenHeader(ctx, { name: 'scene', pageParam: { store_id: state.store_id } });

  return { state, ...header, pickStore };
});
