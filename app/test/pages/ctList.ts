/*
 * Each handler leaves its outcome in the state: counters for pulls and for reaching the bottom,
 * `typed` for both dialogs, `day` for the picker.
 */
import { reactive } from 'vue';
import { definePage } from '../../src/container/page';

// A long list with pull-to-refresh and the end-of-scroll event, plus a prompt, a confirm and a date picker.
export default definePage((ctx) => {
  const state = reactive({
    items: Array.from({ length: 40 }, (_, i) => `第${i + 1}行`),
    pulls: 0,
    bottoms: 0,
    typed: '',
    day: '',
  });
  ctx.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
    // The refresh is held open for 300 ms; the count goes up just before the header is told that
    // it is done.
    ctx.setTimeout(() => {
      state.pulls++;
      ctx.refreshHeaderDone();
    }, 300);
  });
  ctx.addEventListener('scrolltobottom', () => {
    state.bottoms++;
  });
  return {
    state,
    async ask() {
      const { buttonIndex, text } = await ctx.prompt({ title: '忘记密码', msg: '请输入用户名' });
      state.typed = `按钮${buttonIndex}：${text}`;
    },
    async askConfirm() {
      const { buttonIndex } = await ctx.confirm({ title: '提示', msg: '确定退出该账号！', buttons: ['确定', '取消'] });
      state.typed = `确认框按钮${buttonIndex}`;
    },
    async pickDay() {
      const picked = await ctx.datePicker({ date: '2024-03-09', title: '选择日期' });
      // A falsy answer means that no date was picked.
      state.day = picked ? `${picked.year}年${picked.month}月${picked.day}日` : '已取消';
    },
  };
});
