import { reactive } from 'vue';
import { definePage } from '../../container/page';
import {
  ZR_Storage,
  ZR_URL,
  closewin,
  encryptPassword,
  hideProgress,
  isBlank,
  isOk,
  openWindow,
  send,
  showProgress,
  toast_msg,
} from '../../script';
import { quitOnDoubleBack } from './backKey';

export default definePage((ctx) => {
  const state = reactive({ username: '', password: '' });

  // A second tap while the first sign-in is under way would sign in twice.
  let signingIn = false;

  async function login(): Promise<void> {
    if (signingIn) return;
    signingIn = true;
    try {
      await signIn();
    } finally {
      signingIn = false;
    }
  }

  async function signIn(): Promise<void> {
    if (isBlank(state.username)) {
      toast_msg(ctx, '请输入用户名');
      return;
    }
    if (isBlank(state.password)) {
      toast_msg(ctx, '请输入密码');
      return;
    }
    // Left open beneath us after a sign-out.
    closewin(ctx, 'systemSetting');
    let password: string;
    try {
      password = await encryptPassword(ctx, state.password);
    } catch (e) {
      void ctx.alert({ msg: e instanceof Error ? e.message : String(e) });
      return;
    }
    showProgress(ctx);
    const gate = await send(ctx, {
      url: ZR_URL.login,
      method: 'post',
      name: '登录',
      values: { username: state.username, password },
      noToken: true,
    });
    if (!gate.ok) {
      hideProgress(ctx);
      void ctx.alert({ msg: gate.failure.msg });
      return;
    }
    if (!isOk(gate.reply)) {
      hideProgress(ctx);
      toast_msg(ctx, '账号错误');
      return;
    }
    const data = gate.reply.data;
    const token = typeof data === 'string' ? data : String(data ?? '');
    ctx.setPrefs(ZR_Storage.token, token);
    // The indicator stays up until the user record has come.
    const info = await send(ctx, { url: ZR_URL.info, method: 'get', name: '用户信息', token });
    hideProgress(ctx);
    if (!info.ok) {
      void ctx.alert({ msg: info.failure.msg });
      return;
    }
    if (!isOk(info.reply)) return;
    ctx.setPrefs(ZR_Storage.storage1, info.reply.data);
    openWindow(ctx, 'index', 'index', undefined, { bounces: false, slidBackEnabled: false });
  }

  async function forgetPassword(): Promise<void> {
    const answer = await ctx.prompt({ title: '忘记密码', msg: '请输入用户名', buttons: ['确定', '取消'] });
    if (answer.buttonIndex !== 1) return;
    showProgress(ctx);
    const result = await send(ctx, {
      url: ZR_URL.forgetPassword,
      method: 'post',
      name: '忘记密码',
      values: { username: answer.text },
      noToken: true,
    });
    hideProgress(ctx);
    if (!result.ok) {
      void ctx.alert({ msg: result.failure.msg });
      return;
    }
    toast_msg(ctx, isOk(result.reply) ? '请联系管理员重置密码！' : '请输入正确的用户名');
  }

  quitOnDoubleBack(ctx, true);

  return { state, login, forgetPassword };
});
