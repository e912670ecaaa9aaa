import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { savedOrder, type OutboxItem, type OutboxPlugin } from './types';

interface OutboxDb extends DBSchema {
  items: { key: string; value: OutboxItem };
}

let opened: Promise<IDBPDatabase<OutboxDb>> | null = null;

function db(): Promise<IDBPDatabase<OutboxDb>> {
  if (!opened) {
    opened = openDB<OutboxDb>('vistrel-outbox', 1, {
      upgrade(d) {
        d.createObjectStore('items', { keyPath: 'id' });
      },
    });
    // A failed open must not poison every later call.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/** The browser's outbox: one IndexedDB record per item, shared by every page. */
export function createOutboxPlugin(): OutboxPlugin {
  return {
    list: async () => (await (await db()).getAll('items')).sort(savedOrder),
    put: async (item) => {
      await (await db()).put('items', item);
    },
    remove: async (id) => {
      await (await db()).delete('items', id);
    },
  };
}
