import { computed, reactive } from 'vue';
import type { ScoreRecord } from '@contract/rectification';
import { definePage } from '../../../container/page';
import { ZR_SendEvent, ZR_URL, call, latest, once, toast_msg } from '../../../script';
import { openPhoto, openPictures } from '../openers';
import { PASSED, REJECTED, STATUS_FILTERS, canAudit, filtered, loadTasks } from '../scoreRecord';

export const AUDIT_MSG = '对本次整改进行审核！';
export const REASON_HINT = '拒绝原因（选填）';
export const SUBMITTED = '提交成功';
export const REFUSED = '审核失败，请稍后重试';

export type Verdict = 'pass' | 'reject';

export const VERDICTS: Readonly<Record<Verdict, { title: string; score_status: number }>> = {
  pass: { title: '审核通过', score_status: PASSED },
  reject: { title: '审核拒绝', score_status: REJECTED },
};

/** The filter's entry for what awaits the user's audit: the list this screen has always shown. */
export const AWAITING_FILTER = STATUS_FILTERS.findIndex((f) => f.label === '待审核');

/** The rectifications the signed-in user is to audit, with their photos; pass or reject each. */
export default definePage((ctx) => {
  const state = reactive({
    tasks: [] as ScoreRecord[],
    /** A list came: an empty one then says so on the screen as well. */
    loaded: false,
    /** The record whose verdict is being sent, and which verdict: the tapped button shows the progress. */
    sendingId: '',
    sendingVerdict: null as Verdict | null,
    /** The status filter's entry; another than 待审核 asks for all of the user's reports. */
    filter: AWAITING_FILTER,
  });
  // The audit list is the server's own: an audited record stays in it, in its new state, until the list comes again.
  const shown = computed(() => ({ tasks: state.filter === AWAITING_FILTER ? state.tasks : filtered(state.tasks, state.filter), loaded: state.loaded }));
  const answers = latest();

  const load = (quiet = false): Promise<void> =>
    loadTasks(ctx, state, {
      url: ZR_URL.tasks,
      name: '我的报告',
      quiet,
      current: answers.begin(),
      ...(state.filter === AWAITING_FILTER ? {} : { values: { scope: 'all' } }),
    });

  /** The container's pair: 确定 first, 取消 second. A rejection may carry a reason. */
  async function ask(verdict: Verdict): Promise<{ reason: string } | null> {
    const { title } = VERDICTS[verdict];
    if (verdict === 'pass') {
      const { buttonIndex } = await ctx.confirm({ title, msg: AUDIT_MSG });
      return buttonIndex === 1 ? { reason: '' } : null;
    }
    const { buttonIndex, text } = await ctx.prompt({ title, msg: AUDIT_MSG, placeholder: REASON_HINT });
    return buttonIndex === 1 ? { reason: text.trim() } : null;
  }

  async function audit(task: ScoreRecord, verdict: Verdict): Promise<void> {
    if (!canAudit(task.score_status)) return;
    const answer = await ask(verdict);
    if (!answer) return;
    const { score_status } = VERDICTS[verdict];
    state.sendingId = task.id;
    state.sendingVerdict = verdict;
    const result = await call(ctx, {
      url: ZR_URL.scores_tasks(task.id),
      method: 'post',
      name: '审核整改',
      // Without a reason the request is the one it has always been.
      values: { score_status: String(score_status), ...(answer.reason ? { score_reason: answer.reason } : {}) },
      parse: () => null,
      progress: true,
    });
    state.sendingId = '';
    state.sendingVerdict = null;
    switch (result.kind) {
      case 'ok':
        // The new state shows at once; the list then says whether the record stays.
        task.score_status = score_status;
        task.score_reason = answer.reason;
        toast_msg(ctx, SUBMITTED);
        ctx.sendEvent(ZR_SendEvent.home3);
        await load(true);
        return;
      case 'code':
        if (result.code === '401') return;
        toast_msg(ctx, result.message !== '' ? result.message : REFUSED);
        // Refused in this state: the problem has moved on elsewhere; show where it stands.
        if (result.code === '412') await load(true);
        return;
      case 'failed':
    }
  }

  function setFilter(i: number): void {
    if (i === state.filter) return;
    // Switching between the audit list and all reports asks again; within all reports it only filters.
    const before = state.filter === AWAITING_FILTER;
    state.filter = i;
    if (before || i === AWAITING_FILTER) {
      state.tasks = [];
      state.loaded = false;
      void load();
    }
  }

  void load();

  return {
    state,
    shown,
    setFilter,
    /** "审核通过" / "审核拒绝": a tap while a verdict is asked for or sent does nothing. */
    audit: once(audit),
    openPhoto: (url: string) => openPhoto(ctx, url),
    openPictures: (images: string[], index: number) => openPictures(ctx, images, index),
  };
});
