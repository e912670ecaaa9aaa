/*
 * Draws one store at random when the random-patrol header opens and passes its id to the device
 * list opened as its body.
 */
import { reactive } from 'vue';
import type { StoreRecord } from '@contract/stores';
import type { PageContext } from '../../../container/types';
import { definePage } from '../../../container/page';
import { NO_STORE, readStores, screenHeader } from '../../../script';

/** The random-patrol header with its source of chance (uniform in [0, 1)); tests pass their own. */
export function randomPatrolHeader(random: () => number) {
  return (ctx: PageContext) => {
    const state = reactive({
      store_id: NO_STORE.id as string,
      stores: { id: NO_STORE.id, area_store_name: NO_STORE.area_store_name } as Pick<StoreRecord, 'id' | 'area_store_name'>,
    });
    // Chosen once per opening.
    const list = readStores(ctx);
    if (list.length) {
      // With three stores, 0.5 gives floor(1.5) = 1, the second. The cap holds the index inside
      // the list even if the source returned 1.
      const chosen = list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
      state.stores = { id: chosen.id, area_store_name: chosen.area_store_name };
      state.store_id = chosen.id;
    }
    // Has to follow the draw, since the id is copied into pageParam here.
    const { openBody, back } = screenHeader(ctx, { name: 'devList', pageParam: { store_id: state.store_id } });
    return { state, openBody, back };
  };
}

export default definePage(randomPatrolHeader(Math.random));
