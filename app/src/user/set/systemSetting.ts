import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_Storage, ZR_URL, call, closewin, openWindow, text } from '../../script';

export default definePage((ctx) => {
  const state = reactive({ version: `V ${ctx.appVersion}` });

  function changePassword(): void {
    openWindow(ctx, 'setPwd', 'setPwd');
  }

  async function signOut(): Promise<void> {
    const { buttonIndex } = await ctx.confirm({ title: '提示', msg: '确定退出该账号！', buttons: ['确定', '取消'] });
    if (buttonIndex !== 1) return;
    // The server ends the token too; the token is read as the request goes out, so the storage
    // can be cleared at once, and a failure changes nothing for the user.
    void call(ctx, { url: ZR_URL.logout, method: 'post', name: '退出登录', parse: text, failure: 'none', sessionHook: false });
    closewin(ctx, 'index');
    ctx.setPrefs(ZR_Storage.token, '');
    ctx.setPrefs(ZR_Storage.storage1, '');
    openWindow(ctx, 'login', 'login', undefined, { bounces: false, slidBackEnabled: false, reload: true });
  }

  return { state, changePassword, signOut };
});
