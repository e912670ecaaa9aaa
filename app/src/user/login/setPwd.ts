import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_URL, closewin, encryptPassword, hideProgress, isBlank, isOk, send, showProgress, toast_msg } from '../../script';

export default definePage((ctx) => {
  const state = reactive({ old_password: '', new_password: '', checkUserPassword: '' });

  /** The first unmet rule's toast, in the order the user reads the form. */
  function problem(): string | null {
    if (isBlank(state.old_password)) return '请输入密码';
    if (isBlank(state.new_password)) return '请输入新密码';
    if (isBlank(state.checkUserPassword)) return '请输入确认密码';
    if (state.new_password !== state.checkUserPassword) return '新密码不一致';
    return null;
  }

  // A second tap while the change is under way would send it twice.
  let sending = false;

  async function submit(): Promise<void> {
    if (sending) return;
    sending = true;
    try {
      await change();
    } finally {
      sending = false;
    }
  }

  async function change(): Promise<void> {
    const text = problem();
    if (text) {
      toast_msg(ctx, text);
      return;
    }
    let encrypted: string[];
    try {
      encrypted = await Promise.all([state.old_password, state.new_password, state.checkUserPassword].map((p) => encryptPassword(ctx, p)));
    } catch (e) {
      void ctx.alert({ msg: e instanceof Error ? e.message : String(e) });
      return;
    }
    const [old_password, new_password, checkUserPassword] = encrypted;
    showProgress(ctx);
    const result = await send(ctx, {
      url: ZR_URL.setPwd,
      method: 'post',
      name: '修改密码',
      values: { old_password, new_password, checkUserPassword },
    });
    hideProgress(ctx);
    if (!result.ok) {
      void ctx.alert({ msg: result.failure.msg });
      return;
    }
    if (!isOk(result.reply)) {
      toast_msg(ctx, '密码错误');
      return;
    }
    // Closed once the user has read the confirmation.
    await ctx.alert({ msg: '修改成功' });
    closewin(ctx);
  }

  function back(): void {
    closewin(ctx);
  }

  return { state, submit, back };
});
