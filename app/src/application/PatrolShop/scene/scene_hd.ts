import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import { hasStore, noStore, screenHeader, storeChoice } from '../../../script';

/** The header tells its body that the user leaves (← or the back key). */
export const SCENE_LEAVE = 'scene_leave';

export default definePage((ctx) => {
  const state = reactive(noStore());
  // The body may already listen (a later change) or not yet (the first): it also reads its parameters.
  const tell = (store_id: string) => ctx.sendEvent('scene', { store_id });
  const { pickStore } = storeChoice(ctx, state, tell);
  if (hasStore(state)) tell(state.store_id);

  const header = screenHeader(ctx, { name: 'scene', pageParam: { store_id: state.store_id } });
  // The body decides whether leaving may lose what was entered; listening keeps the back key from
  // closing the window by itself.
  const leave = () => ctx.sendEvent(SCENE_LEAVE, {});
  ctx.addEventListener('keyback', leave);

  return { state, ...header, back: leave, pickStore };
});
