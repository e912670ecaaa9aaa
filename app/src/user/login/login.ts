import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_Storage, ZR_URL, call, closewin, encryptPassword, isBlank, once, openWindow, record, text, toast_msg } from '../../script';
import { quitOnDoubleBack } from './backKey';

export default definePage((ctx) => {
  // The name of the last sign-in stays on this device, so signing in again (or asking for a
  // forgotten password) starts from it.
  const state = reactive({ username: text(ctx.getPrefs(ZR_Storage.lastUserName)), password: '' });

  async function signIn(): Promise<void> {
    // Spaces around a name are a slip of the keyboard; case is kept.
    const username = state.username.trim();
    if (isBlank(username)) {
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
      values: { username, password },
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
    const info = await call(ctx, {
      url: ZR_URL.info,
      method: 'get',
      name: '用户信息',
      token,
      parse: record,
      progress: false,
      sessionHook: false,
    });
    if (info.kind !== 'ok') return;
    ctx.setPrefs(ZR_Storage.storage1, info.data);
    ctx.setPrefs(ZR_Storage.lastUserName, username);
    // Nothing typed stays in the login window beneath the app.
    state.username = '';
    state.password = '';
    openWindow(ctx, 'index', 'index', undefined, { bounces: false, slidBackEnabled: false });
  }

  async function forgetPassword(): Promise<void> {
    const known = state.username.trim() || text(ctx.getPrefs(ZR_Storage.lastUserName));
    const answer = await ctx.prompt({ title: '忘记密码', msg: '请输入用户名', text: known, buttons: ['确定', '取消'] });
    if (answer.buttonIndex !== 1) return;
    const result = await call(ctx, {
      url: ZR_URL.forgetPassword,
      method: 'post',
      name: '忘记密码',
      values: { username: answer.text.trim() },
      noToken: true,
      parse: text,
      progress: true,
      sessionHook: false,
    });
    if (result.kind === 'failed') return;
    toast_msg(ctx, result.kind === 'ok' ? '请联系管理员重置密码！' : '请输入正确的用户名');
  }

  quitOnDoubleBack(ctx, true);

  // A second tap while the first sign-in is under way would sign in twice.
  return { state, login: once(signIn), forgetPassword };
});
