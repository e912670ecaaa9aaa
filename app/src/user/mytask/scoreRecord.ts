// How the task screens show a problem report in the rectification cycle.
import type { ScoreRecord } from '@contract/rectification';
import { msToDayText } from '../../script';

export const AWAITING_RECTIFICATION = 10;
export const AWAITING_AUDIT = 20;
export const PASSED = 2;
export const REJECTED = 11;

const STATE_LABELS: Readonly<Record<number, string>> = {
  [AWAITING_RECTIFICATION]: '待整改',
  [AWAITING_AUDIT]: '已整改 待审核',
  [PASSED]: '整改审核通过',
  [REJECTED]: '整改审核不通过',
};

/** The label of a state; none for a state outside the cycle. */
export function stateLabel(status: number): string {
  return STATE_LABELS[status] ?? '';
}

/** The responsible person may (re)submit a rectification: while it awaits one, or after a rejection. */
export function canRectify(status: number): boolean {
  return status === AWAITING_RECTIFICATION || status === REJECTED;
}

/** The reporter may audit only a rectification that awaits the audit. */
export function canAudit(status: number): boolean {
  return status === AWAITING_AUDIT;
}

/** Date, then at once the store and the template in parentheses: "2025-3-7上海徐汇店(门店巡检)". */
export function heading(r: Pick<ScoreRecord, 'create_time' | 'area_store_name' | 'score_template_title'>): string {
  return `${msToDayText(r.create_time)}${r.area_store_name}(${r.score_template_title})`;
}

/** The items scored poor (差), each followed by "(差) ", in list order. */
export function poorItems(r: Pick<ScoreRecord, 'scoreDetail'>): string {
  return r.scoreDetail
    .filter((d) => d.score_detail_level === 3)
    .map((d) => `${d.score_item_name}(差) `)
    .join('');
}
