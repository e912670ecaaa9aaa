import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_Storage, closewin, openWindow } from '../../script';

export default definePage((ctx) => {
  const state = reactive({ version: `V ${ctx.appVersion}` });

  function changePassword(): void {
    openWindow(ctx, 'setPwd', 'setPwd');
  }

  async function signOut(): Promise<void> {
    const { buttonIndex } = await ctx.confirm({ title: '提示', msg: '确定退出该账号！', buttons: ['确定', '取消'] });
    if (buttonIndex !== 1) return;
    closewin(ctx, 'index');
    ctx.setPrefs(ZR_Storage.token, '');
    ctx.setPrefs(ZR_Storage.storage1, '');
    openWindow(ctx, 'login', 'login', undefined, { bounces: false, slidBackEnabled: false, reload: true });
  }

  return { state, changePassword, signOut };
});
