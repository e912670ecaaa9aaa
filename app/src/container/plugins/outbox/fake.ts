import type { PluginFake } from '../kinds';
import { savedOrder, type OutboxItem } from './types';

export interface FakeOutbox {
  /** The kept items by id; tests seed and read them. */
  items: Map<string, OutboxItem>;
}

// Items go in and out as copies, as through IndexedDB: a page cannot change what is kept.
const copy = (item: OutboxItem): OutboxItem => structuredClone(item);

export const outboxFake: PluginFake<'outbox', FakeOutbox> = {
  state: () => ({ items: new Map() }),
  create: (_ctx, { items }) => ({
    list: async () => [...items.values()].map(copy).sort(savedOrder),
    put: async (item) => {
      items.set(item.id, copy(item));
    },
    remove: async (id) => {
      items.delete(id);
    },
  }),
};
