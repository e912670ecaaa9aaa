/*
 * Loads the problem templates, picks one and opens the body page below the header with it. The
 * body opens when two things are known, the header's height and the outcome of the request, in
 * either order. Later choices and saving reach the body as events, because the items and their
 * levels live there.
 */
import { reactive } from 'vue';
import type { ScoreTemplate } from '@contract/scoreTemplates';
import { definePage } from '../../../container/page';
import { ZR_URL, call, closewin, openBodyFrame, text } from '../../../script';
import { parseScoreTemplatePage } from '../../../script/replies/scoreTemplates';

/**
 * Id 0 is the mark for no template: `choose` ignores it and the body sends no request for it.
 */
const PLACEHOLDER: ScoreTemplate = { id: '0', company_id: '', score_template_title: '暂无数据', score_template_memo: null };

export default definePage((ctx) => {
  const state = reactive({
    smartData: [PLACEHOLDER] as ScoreTemplate[],
    smart_id: '0',
    score_template_title: PLACEHOLDER.score_template_title,
  });
  // The body opens below the measured header once the templates have answered.
  let top: number | null = null;
  // Set on failure too, so the body still opens, with the placeholder.
  let answered = false;
  // Reopened from a form that has a template: that template, with the levels chosen then.
  const earlier = text(ctx.pageParam.score_template_id);

  // Called by both `load` and `measured`; whichever comes second gets past the check.
  function openBody(): void {
    if (top === null || !answered) return;
    openBodyFrame(ctx, {
      name: 'questionSolve',
      page: 'questionSolve',
      top,
      pageParam: {
        smart_id: state.smart_id,
        score_template_title: state.score_template_title,
        ...(earlier !== '' && state.smart_id === earlier ? { scoreDetail: text(ctx.pageParam.scoreDetail) } : {}),
      },
    });
  }

  async function load(): Promise<void> {
    const result = await call(ctx, {
      url: ZR_URL.scoreTemplates,
      method: 'get',
      name: '问题模板',
      values: { pageNum: '1' },
      parse: parseScoreTemplatePage,
      progress: true,
    });
    // An earlier template missing from the reply falls back to the first one; an empty reply gives
    // undefined and keeps the placeholder.
    const first = result.kind === 'ok' ? (result.data.smartData.find((t) => t.id === earlier) ?? result.data.smartData[0]) : undefined;
    if (result.kind === 'ok' && first) {
      state.smartData = result.data.smartData;
      state.smart_id = first.id;
      state.score_template_title = first.score_template_title;
    }
    answered = true;
    openBody();
  }

  /** A template chosen in the drop-down: the body loads its items. */
  function choose(id: string): void {
    const template = state.smartData.find((t) => t.id === id);
    if (!template || template.id === '0') return;
    state.smart_id = template.id;
    state.score_template_title = template.score_template_title;
    // Sent after the state is updated, so header and body name the same template.
    ctx.sendEvent('questionSolve_frontScoreItem', { smart_id: state.smart_id, score_template_title: state.score_template_title });
  }

  // The body decides: with no items it toasts and stays open, otherwise it sends the levels and
  // closes.
  function save(): void {
    ctx.sendEvent('questionSolve_confirm', {});
  }

  void load();

  return {
    state,
    measured(height: number): void {
      top = height;
      openBody();
    },
    choose,
    save,
    back: () => closewin(ctx),
  };
});
