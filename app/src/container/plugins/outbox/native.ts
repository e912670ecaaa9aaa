import type { PageContext } from '../../types';
import { savedOrder, type OutboxItem, type OutboxPlugin } from './types';

/** Where the native shell keeps the outbox: Preferences, which its storage writes through in order. */
export const OUTBOX_PREF = 'outbox';

function stored(ctx: Pick<PageContext, 'getPrefs'>): OutboxItem[] {
  const raw = ctx.getPrefs(OUTBOX_PREF);
  return Array.isArray(raw) ? (raw as OutboxItem[]) : [];
}

/** The native shell's outbox: the list in Preferences (the photos are in the phone's file area). */
export function createNativeOutbox(ctx: Pick<PageContext, 'getPrefs' | 'setPrefs'>): OutboxPlugin {
  const write = (items: OutboxItem[]) => ctx.setPrefs(OUTBOX_PREF, items);
  return {
    list: async () => [...stored(ctx)].sort(savedOrder),
    put: async (item) => write([...stored(ctx).filter((i) => i.id !== item.id), item]),
    remove: async (id) => write(stored(ctx).filter((i) => i.id !== id)),
  };
}
