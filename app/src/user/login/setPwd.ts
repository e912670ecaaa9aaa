import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_URL, call, closewin, encryptPassword, isBlank, once, record, text, toast_msg } from '../../script';

/** The first field message of a refusal, else its message, else "密码错误". */
function refusalText(reply: Record<string, unknown>, message: string): string {
  const first = Array.isArray(reply.data) ? record(reply.data[0]) : {};
  return text(first.defaultMessage) || message || '密码错误';
}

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

  async function change(): Promise<void> {
    const rule = problem();
    if (rule) {
      toast_msg(ctx, rule);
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
    const result = await call(ctx, {
      url: ZR_URL.setPwd,
      method: 'post',
      name: '修改密码',
      values: { old_password, new_password, checkUserPassword },
      parse: text,
      progress: true,
    });
    if (result.kind === 'code') {
      // A wrong old password is "密码错误"; any other refusal (a new password too short, too
      // many tries) says the server's own reason.
      if (result.code !== '401') toast_msg(ctx, result.code === '400' ? '密码错误' : refusalText(result.reply, result.message));
      return;
    }
    if (result.kind !== 'ok') return;
    // Closed once the user has read the confirmation.
    await ctx.alert({ msg: '修改成功' });
    closewin(ctx);
  }

  function back(): void {
    closewin(ctx);
  }

  // A second tap while the change is under way would send it twice.
  return { state, submit: once(change), back };
});
