import { reactive } from 'vue';
import type { CompanyUser } from '@contract/account';
import { definePage } from '../../container/page';
import type { ContactListEvent, ContactListView } from '../../container/plugins/contactList/types';
import { ZR_URL, load, parseCompanyUsers } from '../../script';
import { offerCall, personMessage } from '../callDialog';
import { roleLabel } from '../roles';

/** A company user as the contact list gets it: listed under `remark`, with the role in `dept_name`. */
export interface PhoneContact extends CompanyUser {
  remark: string;
}

/** The contacts whose name holds `keyword` (blank: everyone). */
export function matching<T extends { user_name: string }>(list: readonly T[], keyword: string): T[] {
  const wanted = keyword.trim().toLowerCase();
  return wanted === '' ? [...list] : list.filter((c) => c.user_name.toLowerCase().includes(wanted));
}

/** The header's search field tells its body what to look for. */
export const SEARCH_EVENT = 'phoneList_search';

export default definePage((ctx) => {
  const state = reactive({
    usersList: [] as PhoneContact[],
    loaded: false,
    /** Also when the list came but the contact list could not show it. */
    loadFailed: false,
  });
  let view: ContactListView<PhoneContact> | null = null;

  function tap(contact: PhoneContact): Promise<void> {
    // The parser made a missing number the empty text.
    return offerCall(ctx, contact, personMessage('身份', contact.dept_name, contact.user_phone));
  }

  let keyword = '';
  async function showList(): Promise<void> {
    const { width, height } = ctx.frameSize();
    try {
      view?.close();
      view = await ctx.require('contactList').open({ rect: { x: 0, y: 0, w: width, h: height }, contacts: matching(state.usersList, keyword) }, onEvent);
    } catch (error) {
      // The list came but cannot be shown: the same failure line, whose retry asks again.
      state.loadFailed = true;
      void ctx.alert({ msg: error instanceof Error ? error.message : String(error) });
    }
  }

  function onEvent(event: ContactListEvent<PhoneContact>): void {
    if (event.eventType === 'click') void tap(event.value);
  }

  const contacts = load(ctx, state, {
    ask: () => ({ url: ZR_URL.users_all, method: 'get', name: '通讯录', parse: parseCompanyUsers, progress: true }),
    async show(users) {
      state.usersList = users.map((u): PhoneContact => ({ ...u, remark: u.user_name, dept_name: roleLabel(u.user_level) }));
      await showList();
    },
    clear: () => void (state.usersList = []),
    // Another code shows nothing.
    code: () => true,
  });

  ctx.addEventListener(SEARCH_EVENT, (value) => {
    keyword = typeof value.keyword === 'string' ? value.keyword : '';
    if (!state.loaded || state.loadFailed) return;
    // A keystroke narrows the list shown; only a list not yet shown is opened.
    if (view) view.update(matching(state.usersList, keyword));
    else void showList();
  });
  void contacts.run();

  return { state, retry: () => void contacts.run() };
});
