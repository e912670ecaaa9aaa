import { reactive } from 'vue';
import type { CompanyUser } from '@contract/account';
import { definePage } from '../../container/page';
import type { ContactListEvent, ContactListView } from '../../container/plugins/contactList/types';
import { ZR_URL, call, parseCompanyUsers } from '../../script';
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
    /** The list could not be fetched or shown: the screen offers to try again. */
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

  async function load(): Promise<void> {
    state.loadFailed = false;
    const result = await call(ctx, { url: ZR_URL.users_all, method: 'get', name: '通讯录', parse: parseCompanyUsers, progress: true });
    if (result.kind === 'failed') state.loadFailed = true;
    if (result.kind !== 'ok') return;
    const list = result.data.map((u): PhoneContact => ({ ...u, remark: u.user_name, dept_name: roleLabel(u.user_level) }));
    state.usersList = list;
    const { width, height } = ctx.frameSize();
    try {
      view?.close();
      view = await ctx.require('contactList').open({ rect: { x: 0, y: 0, w: width, h: height }, contacts: list }, onEvent);
    } catch (error) {
      state.loadFailed = true;
      void ctx.alert({ msg: error instanceof Error ? error.message : String(error) });
    }
  }

  void load();

  return { state, retry: () => void load() };
});
