// How the task screens show a problem report in the rectification cycle.
import type { ScoreRecord } from '@contract/rectification';
import type { PageContext } from '../../container/types';
import { call, msToDayText, toast_msg, type OtherCode } from '../../script';
import { parseScoreRecords } from '../../script/replies/rectification';

export const NO_DATA = '暂无数据';

/** A task screen's list; `loaded`: a list came, so an empty one says so on the screen as well. */
export interface TaskListState {
  tasks: ScoreRecord[];
  loaded: boolean;
}

/**
 * Fills a task screen's list. An empty list is also told in a toast, unless `quiet`
 * (after a verdict, whose "提交成功" it must not talk over).
 */
export async function loadTasks(
  ctx: PageContext,
  state: TaskListState,
  opts: { url: string; name: string; values?: Record<string, string>; otherCode?: OtherCode; quiet?: boolean; current?: () => boolean },
): Promise<void> {
  const { url, name, values, otherCode, quiet = false, current = () => true } = opts;
  const result = await call(ctx, {
    url,
    method: 'get',
    name,
    parse: parseScoreRecords,
    progress: true,
    ...(values ? { values } : {}),
    ...(otherCode ? { otherCode } : {}),
  });
  if (result.kind !== 'ok' || !current()) return;
  state.tasks = result.data;
  state.loaded = true;
  if (result.data.length === 0 && !quiet) toast_msg(ctx, NO_DATA);
}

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

/** The status filter of the task lists; `states` null: every record. */
export interface StatusFilter {
  label: string;
  states: readonly number[] | null;
}

export const STATUS_FILTERS: readonly StatusFilter[] = [
  { label: '全部', states: null },
  // A rejected rectification waits to be rectified again.
  { label: '待整改', states: [AWAITING_RECTIFICATION, REJECTED] },
  { label: '待审核', states: [AWAITING_AUDIT] },
  { label: '已通过', states: [PASSED] },
];

/** The records a filter lets through, in their order. */
export function filtered<T extends Pick<ScoreRecord, 'score_status'>>(tasks: readonly T[], filter: number): T[] {
  const states = STATUS_FILTERS[filter]?.states ?? null;
  return states ? tasks.filter((t) => states.includes(t.score_status)) : [...tasks];
}

/** The rejection's reason, shown under the rejected state; '' when there is none to show. */
export function rejectionReason(r: Pick<ScoreRecord, 'score_status' | 'score_reason'>): string {
  return r.score_status === REJECTED ? r.score_reason.trim() : '';
}

const urls = (photos: ScoreRecord['scorePhoto1']) => photos.map((p) => p.score_photo_url);

/** A record's pictures for the viewer: the problem's (整改前) first, then its rectification's (整改后). */
export function recordPictures(r: Pick<ScoreRecord, 'scorePhoto1' | 'scorePhoto2'>): { before: string[]; after: string[]; all: string[] } {
  const before = urls(r.scorePhoto1);
  const after = urls(r.scorePhoto2);
  return { before, after, all: [...before, ...after] };
}

/**
 * The rounds before the one the screen shows as current, newest first. The record's own
 * rectification photos are its newest round's; a screen that is taking a new rectification
 * (`newRound`) shows every round sent so far as earlier.
 */
export function earlierRounds(r: Pick<ScoreRecord, 'rounds'>, newRound = false): ScoreRecord['rounds'] {
  return (newRound ? r.rounds : r.rounds.slice(0, -1)).slice().reverse();
}
