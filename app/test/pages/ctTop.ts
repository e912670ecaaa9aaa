/*
 * Opens the other test pages and keeps dialog answers and broadcast counts in the state. `heard`
 * counts the broadcasts that reach this page, `secondHeard` is the count ctSecond keeps in global
 * data.
 */
import { reactive } from 'vue';
import { definePage } from '../../src/container/page';

// Root page of the container's browser tests.
export default definePage((ctx) => {
  const state = reactive({ sheetAnswer: '', heard: 0, secondHeard: '', safeTop: ctx.safeArea().top, systemType: ctx.systemType });
  ctx.addEventListener('ctPing', () => {
    state.heard++;
  });
  return {
    state,
    openSecond() {
      ctx.openWin({ name: 'ctSecond', page: 'ctSecond', pageParam: { greeting: '你好', count: 3 } });
    },
    openGroup() {
      ctx.openWin({ name: 'ctGroup', page: 'ctGroup', animation: 'movein-bottom' });
    },
    openMissing() {
      ctx.openWin({ name: 'ctNowhere', page: 'ctNowhere' });
    },
    showToast() {
      ctx.toast({ msg: '这是一条提示' });
    },
    async chooseAction() {
      const { buttonIndex } = await ctx.actionSheet({ title: '请选择', buttons: ['拍照', '从相册选择'] });
      state.sheetAnswer = `选择了第${buttonIndex}项`;
    },
    ping() {
      ctx.sendEvent('ctPing', {});
      // Read what the other page counted once the broadcast has gone round.
      ctx.setTimeout(() => {
        // The value is a snapshot taken 50 ms after the ping, and '0' if ctSecond has not counted
        // yet; later broadcasts from elsewhere do not update it.
        state.secondHeard = ctx.getGlobalData('ctSecondHeard') || '0';
      }, 50);
    },
  };
});
