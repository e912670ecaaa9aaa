// The contact list: a view over a page that lists contacts under the letters of their names'
// pinyin, with the letters down the side to jump to.

/** What the list shows of a contact; on a tap the whole record comes back. */
export interface Contact {
  /** The name the contact is listed under. */
  remark: string;
  /** The line under the name (a role); may be empty. */
  dept_name: string;
  /** Address of a picture; without one the name's first character is shown. */
  user_head?: string;
}

export type ContactListEvent<T extends Contact> =
  /** The user tapped a contact. */
  { eventType: 'click'; value: T };

export interface ContactListOptions<T extends Contact> {
  /** In the calling page's frame (or its window, for a window's own page): the view lies over the page. */
  rect: { x: number; y: number; w: number; h: number };
  contacts: readonly T[];
}

export interface ContactListView<T extends Contact = Contact> {
  /** Shows these contacts instead, in the same view (a search narrows the list without opening it again). */
  update(contacts: readonly T[]): void;
  close(): void;
}

export interface ContactListPlugin {
  /** Shows the list; rejects with a Chinese message when the view cannot be shown. */
  open<T extends Contact>(options: ContactListOptions<T>, onEvent: (event: ContactListEvent<T>) => void): Promise<ContactListView<T>>;
}

declare module '../../types' {
  interface Plugins {
    contactList: ContactListPlugin;
  }
}
