import { reactive } from 'vue';
import type { CompanyUser } from '@contract/account';
import { definePage } from '../../container/page';
import type { ContactListEvent, ContactListView } from '../../container/plugins/contactList/types';
import { ZR_URL, load, parseCompanyUsers } from '../../script';
import { roleLabel } from '../roles';

/** A company user as the contact list gets it: listed under `remark`, with the role in `dept_name`. */
export interface PhoneContact extends CompanyUser {
  remark: string;
}

export const CALL = '拨打电话';

/** The two lines of a contact's dialog; the blanks line the colons up. */
function contactMessage(contact: Pick<PhoneContact, 'dept_name' | 'user_phone'>): string {
  return `身        份：${contact.dept_name}\n联系电话：${contact.user_phone}`;
}

export default definePage((ctx) => {
  const state = reactive({
    usersList: [] as PhoneContact[],
    loaded: false,
    /** Also when the list came but the contact list could not show it. */
    loadFailed: false,
  });
  let view: ContactListView | null = null;

  async function tap(contact: PhoneContact): Promise<void> {
    // The parser made a missing number the empty text.
    const { user_phone } = contact;
    const { buttonIndex } = await ctx.confirm({
      title: contact.user_name,
      msg: contactMessage({ dept_name: contact.dept_name, user_phone }),
      buttons: [CALL, '取消'],
    });
    // An empty number goes on as it is: the container tells the user it cannot dial it.
    if (buttonIndex === 1) ctx.call(user_phone, { prompt: true });
  }

  function onEvent(event: ContactListEvent<PhoneContact>): void {
    if (event.eventType === 'click') void tap(event.value);
  }

  const contacts = load(ctx, state, {
    ask: () => ({ url: ZR_URL.users_all, method: 'get', name: '通讯录', parse: parseCompanyUsers, progress: true }),
    async show(users) {
      const list = users.map((u): PhoneContact => ({ ...u, remark: u.user_name, dept_name: roleLabel(u.user_level) }));
      state.usersList = list;
      const { width, height } = ctx.frameSize();
      try {
        view?.close();
        view = await ctx.require('contactList').open({ rect: { x: 0, y: 0, w: width, h: height }, contacts: list }, onEvent);
      } catch (error) {
        // The list came but cannot be shown: the same failure line, whose retry asks again.
        state.loadFailed = true;
        void ctx.alert({ msg: error instanceof Error ? error.message : String(error) });
      }
    },
    clear: () => void (state.usersList = []),
    // Another code shows nothing.
    code: () => true,
  });

  void contacts.run();

  return { state, retry: () => void contacts.run() };
});
