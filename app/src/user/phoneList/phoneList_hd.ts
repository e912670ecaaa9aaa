import { definePage } from '../../container/page';
import { openWindow, screenHeader } from '../../script';
import { BROWSE } from '../organization/organization';

// The address book's header: title, back, and the bar that leads to the organization tree.
export default definePage((ctx) => {
  const { openBody, back } = screenHeader(ctx, { name: 'phoneList', bounces: false });
  return {
    state: {},
    openBody,
    back,
    openOrganization: () => openWindow(ctx, 'organization', 'organization_hd', { requestCode: BROWSE }),
  };
});
