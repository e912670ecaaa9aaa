import { reactive } from 'vue';
import { definePage } from '../../container/page';
import {
  KIND_LABELS,
  OUTBOX_CHANGED,
  OUTBOX_SEND,
  STATE_LABELS,
  discardItem,
  msToDateTimeText,
  outboxItems,
  retryRefused,
  type OutboxItem,
  type OutboxState,
} from '../../script';

export const CONFIRM_DELETE = '删除后无法恢复，确定删除这条待提交吗？';

/** One row of the list, as shown. */
export interface OutboxRow {
  id: string;
  kind: string;
  store_name: string;
  saved: string;
  state: OutboxState;
  stateLabel: string;
  reason: string;
  photos: number;
}

function rowOf(item: OutboxItem): OutboxRow {
  return {
    id: item.id,
    kind: KIND_LABELS[item.kind],
    store_name: item.store_name,
    saved: msToDateTimeText(item.saved_at),
    state: item.state,
    stateLabel: STATE_LABELS[item.state],
    reason: item.reason,
    photos: item.photos.length,
  };
}

/** The submissions waiting in the outbox: each with 立即发送 and 删除. */
export default definePage((ctx) => {
  const state = reactive({ list: [] as OutboxRow[], loaded: false });

  async function reload(): Promise<void> {
    state.list = (await outboxItems(ctx)).map(rowOf);
    state.loaded = true;
  }
  ctx.addEventListener(OUTBOX_CHANGED, () => void reload());

  /** A waiting item goes with the others in order; a refused one is tried once more. */
  async function sendNow(row: OutboxRow): Promise<void> {
    if (row.state === 'sending') return;
    if (row.state === 'refused') await retryRefused(ctx, row.id);
    else ctx.sendEvent(OUTBOX_SEND, {});
  }

  async function remove(row: OutboxRow): Promise<void> {
    if (row.state === 'sending') return;
    const { buttonIndex } = await ctx.confirm({ msg: CONFIRM_DELETE, buttons: ['删除', '取消'] });
    if (buttonIndex === 1) await discardItem(ctx, row.id);
  }

  void reload();
  return { state, sendNow, remove };
});
