import { reactive } from 'vue';
import type { ScoreRecord } from '@contract/rectification';
import { definePage } from '../../../container/page';
import { ZR_URL, call, once, toast_msg } from '../../../script';
import { openPhoto } from '../openers';
import { PASSED, REJECTED, canAudit, loadTasks } from '../scoreRecord';

export const AUDIT_MSG = '对本次整改进行审核！';
export const SUBMITTED = '提交成功';
export const REFUSED = '审核失败，请稍后重试';

export type Verdict = 'pass' | 'reject';

export const VERDICTS: Readonly<Record<Verdict, { title: string; score_status: number }>> = {
  pass: { title: '审核通过', score_status: PASSED },
  reject: { title: '审核拒绝', score_status: REJECTED },
};

/** The rectifications the signed-in user is to audit, with their photos; pass or reject each. */
export default definePage((ctx) => {
  const state = reactive({
    tasks: [] as ScoreRecord[],
    /** A list came: an empty one then says so on the screen as well. */
    loaded: false,
    /** The record whose verdict is being sent. */
    sendingId: '',
  });

  const load = (quiet = false): Promise<void> => loadTasks(ctx, state, { url: ZR_URL.tasks, name: '我的报告', quiet });

  async function audit(task: ScoreRecord, verdict: Verdict): Promise<void> {
    if (!canAudit(task.score_status)) return;
    const { title, score_status } = VERDICTS[verdict];
    // The container's pair: 确定 first, 取消 second.
    const { buttonIndex } = await ctx.confirm({ title, msg: AUDIT_MSG });
    if (buttonIndex !== 1) return;
    state.sendingId = task.id;
    const result = await call(ctx, {
      url: ZR_URL.scores_tasks(task.id),
      method: 'post',
      name: '审核整改',
      values: { score_status: String(score_status) },
      parse: () => null,
      progress: true,
    });
    state.sendingId = '';
    switch (result.kind) {
      case 'ok':
        // The new state shows at once; the list then says whether the record stays.
        task.score_status = score_status;
        toast_msg(ctx, SUBMITTED);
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

  void load();

  return {
    state,
    /** "审核通过" / "审核拒绝": a tap while a verdict is asked for or sent does nothing. */
    audit: once(audit),
    openPhoto: (url: string) => openPhoto(ctx, url),
  };
});
