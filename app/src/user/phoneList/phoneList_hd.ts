import { definePage } from '../../container/page';
import { openWindow, screenHeader } from '../../script';
import { reactive } from 'vue';
import { BROWSE } from '../organization/organization';
import { SEARCH_EVENT } from './phoneList';

// The address book's header: title, back, a name search that narrows the list, and the row
// that leads to the organization tree.
export default definePage((ctx) => {
  const { openBody, back } = screenHeader(ctx, { name: 'phoneList', bounces: false });
  const state = reactive({ keyword: '' });
  return {
    state,
    openBody,
    back,
    search(keyword: string): void {
      state.keyword = keyword;
      ctx.sendEvent(SEARCH_EVENT, { keyword });
    },
    openOrganization: () => openWindow(ctx, 'organization', 'organization_hd', { requestCode: BROWSE }),
  };
});
