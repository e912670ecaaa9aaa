import { reactive } from 'vue';
import type { ScoreItem } from '@contract/scoreTemplates';
import { definePage } from '../../../container/page';
import { ZR_SendEvent, ZR_URL, call, closewin, latest, text, toast_msg } from '../../../script';
import { parseScoreItems } from '../../../script/replies/scoreTemplates';
import type { ScoreDetailPayload, ScoreLevel } from '../problemForm/problemForm';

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

/** Reply order kept; a header starts each run of one group name, so a group that recurs gets another. */
export function toRows(items: ScoreItem[]): ScoreRow[] {
  return items.map((item, i) => ({
    ...item,
    isShowTable: i === 0 || items[i - 1]!.score_type_name !== item.score_type_name,
    radio: '1',
  }));
}

export default definePage((ctx) => {
  const state = reactive({
    smart_id: text(ctx.pageParam.smart_id) || '0',
    score_template_title: text(ctx.pageParam.score_template_title),
    list: [] as ScoreRow[],
    /** false while the items are being asked for. */
    settled: true,
  });
  // Quick changes of the drop-down: only the template chosen last may fill the list.
  const answers = latest();

  async function load(): Promise<void> {
    const current = answers.begin();
    state.list = [];
    state.settled = false;
    const result = await call(ctx, {
      url: ZR_URL.frontScoreItem(state.smart_id),
      method: 'get',
      name: '问题项',
      parse: parseScoreItems,
      progress: true,
      otherCode: 'message',
    });
    if (!current()) return;
    state.settled = true;
    if (result.kind === 'ok') state.list = toRows(result.data);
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
    ctx.sendEvent(ZR_SendEvent.vedio_scoreDetail, { ...payload });
    closewin(ctx);
  }

  ctx.addEventListener('questionSolve_frontScoreItem', (value) => {
    state.smart_id = text(value.smart_id) || '0';
    state.score_template_title = text(value.score_template_title);
    if (state.smart_id !== '0') void load();
  });
  ctx.addEventListener('questionSolve_confirm', () => confirm());
  if (state.smart_id !== '0') void load();

  return { state, levels: LEVELS };
});
