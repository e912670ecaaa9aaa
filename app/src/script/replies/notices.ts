/*
 * Reads a page of notices, giving an empty list when `smartData` is no list.
 */
import type { Notice, NoticePage } from '@contract/notices';
import { listOf, num, record, text, textOrNull } from '../parse';

export function parseNotice(n: Record<string, unknown>): Notice {
  // A missing time becomes NaN, not 0, so test it with `Number.isNaN`; NaN equals nothing.
  return {
    id: text(n.id),
    company_id: text(n.company_id),
    store_id: textOrNull(n.store_id),
    message_board_title: text(n.message_board_title),
    message_board_content: text(n.message_board_content),
    message_board_time: num(n.message_board_time, Number.NaN),
  };
}

export function parseNoticePage(data: unknown): NoticePage {
  return { smartData: listOf(parseNotice)(record(data).smartData) };
}
