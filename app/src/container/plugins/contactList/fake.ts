import type { PageContext } from '../../types';
import type { PluginFake } from '../kinds';
import { groupContacts } from './group';
import type { Contact, ContactListOptions, ContactListPlugin } from './types';

/** One list a page opened; a test plays the user on it. */
export interface FakeContactListView {
  /** The page that opened it. */
  readonly openedBy: string;
  /** As opened; `contacts` are those shown now, after any `update`. */
  readonly options: ContactListOptions<Contact>;
  /** Letters and names as the list shows them, in order. */
  readonly groups: { letter: string; names: string[] }[];
  /** How often the page gave it other contacts. */
  readonly updates: number;
  readonly closed: boolean;
  /** The user taps the contact listed under this name (the first one of that name). */
  tap(remark: string): void;
}

/** What the test sees as `t.fakes.contactList`. */
export interface FakeContactLists {
  /** Every list opened, in order. */
  readonly views: FakeContactListView[];
  /** The latest list the page opened; throws when it opened none. */
  of(page: string): FakeContactListView;
  /** The next open rejects with this message, as a view that cannot be shown. */
  failNext(msg: string): void;
}

export function createFakeContactLists(): FakeContactLists & { takeFailure(): string | null } {
  const views: FakeContactListView[] = [];
  let failure: string | null = null;
  return {
    views,
    of(page) {
      const view = views.filter((v) => v.openedBy === page).at(-1);
      if (!view) throw new Error(`page ${page} opened no contact list`);
      return view;
    },
    failNext(msg) {
      failure = msg;
    },
    takeFailure() {
      const msg = failure;
      failure = null;
      return msg;
    },
  };
}

type Lists = ReturnType<typeof createFakeContactLists>;

/** A page's contact list in the test container: no drawing, the same grouping and answers as the browser's. */
export function createFakeContactList(ctx: Pick<PageContext, 'pageName' | 'onClose'>, lists: Lists): ContactListPlugin {
  return {
    async open(options, onEvent) {
      const failure = lists.takeFailure();
      if (failure !== null) throw new Error(failure);
      let closed = false;
      let updates = 0;
      let contacts = [...options.contacts];
      const rect = { ...options.rect };
      lists.views.push({
        openedBy: ctx.pageName,
        get options() {
          return { rect, contacts };
        },
        get groups() {
          return groupContacts(contacts, (c) => c.remark).map((g) => ({ letter: g.letter, names: g.contacts.map((c) => c.remark) }));
        },
        get updates() {
          return updates;
        },
        get closed() {
          return closed;
        },
        tap(remark) {
          if (closed) throw new Error('the contact list is closed');
          const value = contacts.find((c) => c.remark === remark);
          if (!value) throw new Error(`no contact named ${remark}`);
          onEvent({ eventType: 'click', value });
        },
      });
      const close = () => void (closed = true);
      ctx.onClose(close);
      const update = (next: readonly (typeof contacts)[number][]) => {
        if (closed) return;
        contacts = [...next];
        updates++;
      };
      return { update, close };
    },
  };
}

/** Loaded by the double itself: `t.fakes.contactList` holds every page's lists. */
export const contactListFake: PluginFake<'contactList', Lists> = {
  state: () => createFakeContactLists(),
  create: (ctx, lists) => createFakeContactList(ctx, lists),
};
