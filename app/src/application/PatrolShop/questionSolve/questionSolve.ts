import { computed, reactive } from 'vue';
import type { ScoreItem } from '@contract/scoreTemplates';
import { definePage } from '../../../container/page';
import { ZR_SendEvent, ZR_URL, closewin, load, text, toast_msg } from '../../../script';
import { parseScoreItems } from '../../../script/replies/scoreTemplates';
import { parseScoreDetailPayload, type ScoreDetailPayload, type ScoreLevel } from '../problemForm/problemForm';

/** An item as the screen shows it: a group header above it or not, and the chosen level. */
export interface ScoreRow extends ScoreItem {
  isShowTable: boolean;
  radio: ScoreLevel;
}

export const LEVELS: readonly { value: ScoreLevel; label: string }[] = [
  { value: '1', label: '优' },
  { value: '2', label: '良' },
  { value: '3', label: '差' },
];

const isLevel = (v: string | undefined): v is ScoreLevel => v === '1' || v === '2' || v === '3';

/**
 * Reply order kept; a header starts each run of one group name, so a group that recurs gets another.
 * Every item starts at 优 unless `chosen` holds its level from an earlier visit.
 */
export function toRows(items: ScoreItem[], chosen: ReadonlyMap<string, string> = new Map()): ScoreRow[] {
  return items.map((item, i) => {
    const level = chosen.get(item.id);
    return {
      ...item,
      isShowTable: i === 0 || items[i - 1]!.score_type_name !== item.score_type_name,
      radio: isLevel(level) ? level : '1',
    };
  });
}

/** The points the chosen levels give, and the best the template allows (as the server scores it). */
export function scoreOf(rows: readonly ScoreRow[]): { score_total: number; score_full: number } {
  const points = (r: ScoreRow) => (r.radio === '1' ? r.score_item_1 : r.radio === '2' ? r.score_item_2 : r.score_item_3);
  return {
    score_total: rows.reduce((sum, r) => sum + points(r), 0),
    score_full: rows.reduce((sum, r) => sum + Math.max(r.score_item_1, r.score_item_2, r.score_item_3), 0),
  };
}

/** The levels handed back by an earlier visit (page parameter `scoreDetail`, JSON text). */
function chosenLevels(value: unknown): Map<string, string> {
  try {
    return new Map(parseScoreDetailPayload({ scoreDetail: JSON.parse(text(value) || '[]') }).scoreDetail.map((d) => [d.score_item_id, d.score_detail_level]));
  } catch {
    return new Map();
  }
}

export default definePage((ctx) => {
  const state = reactive({
    smart_id: text(ctx.pageParam.smart_id) || '0',
    score_template_title: text(ctx.pageParam.score_template_title),
    list: [] as ScoreRow[],
    loaded: false,
    loadFailed: false,
    /** The server refused the template (its message was shown): the list says it has no items. */
    refused: false,
  });
  // Reopened on a template chosen before: its items show the levels chosen then.
  const earlier = { id: text(ctx.pageParam.smart_id), levels: chosenLevels(ctx.pageParam.scoreDetail) };
  const score = computed(() => scoreOf(state.list));

  // Quick changes of the drop-down: only the template chosen last may fill the list.
  const items = load(ctx, state, {
    ask: () => ({ url: ZR_URL.frontScoreItem(state.smart_id), method: 'get', name: '问题项', parse: parseScoreItems, progress: true, otherCode: 'message' }),
    show: (data) => void (state.list = toRows(data, state.smart_id === earlier.id ? earlier.levels : undefined)),
    clear: () => void (state.list = []),
    code: () => (state.refused = true),
  });

  /** The items of another template never stand under its name meanwhile. */
  function loadItems(): void {
    state.list = [];
    state.refused = false;
    void items.run();
  }

  function confirm(): void {
    if (state.list.length === 0) {
      toast_msg(ctx, '请选择其他问题模块');
      return;
    }
    const payload: ScoreDetailPayload = {
      score_template_id: state.smart_id,
      score_template_title: state.score_template_title,
      scoreDetail: state.list.map((item) => ({ score_item_id: item.id, score_detail_level: item.radio })),
    };
    ctx.sendEvent(ZR_SendEvent.vedio_scoreDetail, { ...payload, ...score.value });
    closewin(ctx);
  }

  ctx.addEventListener('questionSolve_frontScoreItem', (value) => {
    state.smart_id = text(value.smart_id) || '0';
    state.score_template_title = text(value.score_template_title);
    if (state.smart_id !== '0') loadItems();
  });
  ctx.addEventListener('questionSolve_confirm', () => confirm());
  if (state.smart_id !== '0') loadItems();

  return { state, levels: LEVELS, score, retry: loadItems };
});
