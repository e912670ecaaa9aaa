import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_Storage, ZR_URL, call, closewin, encryptPassword, isBlank, once, openWindow, record, text, toast_msg } from '../../script';
import { quitOnDoubleBack } from './backKey';
import { PASSWORD_REPLACED } from './events';

export default definePage((ctx) => {
  const state = reactive({ username: '', password: '' });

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
    // The indicator stays up until the user record has come.
    const gate = await call(ctx, {
      url: ZR_URL.login,
      method: 'post',
      name: '登录',
      values: { username: state.username, password },
      noToken: true,
      parse: text,
      progress: true,
      keepProgress: true,
      otherCode: { text: '账号错误' },
      sessionHook: false,
    });
    if (gate.kind !== 'ok') return;
    const token = gate.data;
    ctx.setPrefs(ZR_Storage.token, token);
    await enter(token, false);
  }

  /** Fetches the user record and opens the main window, unless the password must be replaced first. */
  async function enter(token: string, progress: boolean): Promise<void> {
    const info = await call(ctx, {
      url: ZR_URL.info,
      method: 'get',
      name: '用户信息',
      token,
      parse: record,
      progress,
      sessionHook: false,
    });
    if (info.kind !== 'ok') return;
    // A password an administrator set opens nothing but its change; the sign-in goes on after it.
    if (info.data.password_change_required === true) {
      openWindow(ctx, 'setPwd', 'setPwd', { required: '1' }, { bounces: false, slidBackEnabled: false });
      return;
    }
    ctx.setPrefs(ZR_Storage.storage1, info.data);
    openWindow(ctx, 'index', 'index', undefined, { bounces: false, slidBackEnabled: false });
  }

  async function forgetPassword(): Promise<void> {
    const answer = await ctx.prompt({ title: '忘记密码', msg: '请输入用户名', buttons: ['确定', '取消'] });
    if (answer.buttonIndex !== 1) return;
    const result = await call(ctx, {
      url: ZR_URL.forgetPassword,
      method: 'post',
      name: '忘记密码',
      values: { username: answer.text },
      noToken: true,
      parse: text,
      progress: true,
      sessionHook: false,
    });
    if (result.kind === 'failed') return;
    toast_msg(ctx, result.kind === 'ok' ? '请联系管理员重置密码！' : '请输入正确的用户名');
  }

  quitOnDoubleBack(ctx, true);
  ctx.addEventListener(PASSWORD_REPLACED, () => void enter(text(ctx.getPrefs(ZR_Storage.token)), true));

  // A second tap while the first sign-in is under way would sign in twice.
  return { state, login: once(signIn), forgetPassword };
});
