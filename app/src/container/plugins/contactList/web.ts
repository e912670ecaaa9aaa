import { createApp, h, markRaw, shallowRef } from 'vue';
import type { PageContext } from '../../types';
import { attachNativeView } from '../../web/nativeView';
import ContactListView from './ContactListView.vue';
import { groupContacts } from './group';
import type { Contact, ContactListPlugin } from './types';

/**
 * The contact list in the browser: Vant's index bar in a view over the calling page's frame,
 * as a native list lies over the web page. It goes with the page.
 */
export function createContactListPlugin(
  ctx: Pick<PageContext, 'winName' | 'frameName' | 'onClose'>,
  doc: Document = document,
): ContactListPlugin {
  return {
    async open(options, onEvent) {
      let host: HTMLElement;
      try {
        host = await attachNativeView(ctx, options.rect, doc, { frame: ctx.frameName });
      } catch (error) {
        throw new Error(`通讯录打开失败：${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      // The records go back as they came: the view neither copies nor watches them.
      let contacts = options.contacts;
      const grouped = () => markRaw(groupContacts(contacts, (c) => c.remark));
      const groups = shallowRef(grouped());
      const app = createApp({
        render: () =>
          h(ContactListView, {
            groups: groups.value,
            tap: (contact: Contact) => {
              const value = contacts.find((c) => c === contact);
              if (value) onEvent({ eventType: 'click', value });
            },
          }),
      });
      app.mount(host);
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        app.unmount();
        host.remove();
      };
      ctx.onClose(close);
      const update = (next: typeof contacts) => {
        if (!open) return;
        contacts = next;
        groups.value = grouped();
        // Another list starts at its top, as a list opened anew would.
        const scroller = host.querySelector<HTMLElement>('.vt-contacts');
        if (scroller) scroller.scrollTop = 0;
      };
      return { update, close };
    },
  };
}
