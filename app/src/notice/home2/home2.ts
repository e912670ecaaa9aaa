import { reactive } from 'vue';
import type { Notice } from '@contract/notices';
import { definePage } from '../../container/page';
import { ZR_URL, call, latest, msToDayText, openWindow, toast_msg } from '../../script';
import { parseNoticePage } from '../../script/replies/notices';
import loadingImg from '../../store/assets/refresh-loading.svg';

export const PAGE_SIZE = 15;
export const ALL_SHOWN = '已展示全部数据';

// Not the kit's pagedList: this board ends only on an empty page, and asks for that page again
// on every later scroll to the end, so a notice published meanwhile still comes.
export default definePage((ctx) => {
  const state = reactive({
    /** Number of the last page asked for; 0: the list is to be rebuilt. */
    pageNum: 0,
    pageSize: PAGE_SIZE,
    smartData: [] as Notice[],
    /** The last page asked for came back empty: the list shows its end. */
    ended: false,
    /** A page is under way. */
    loading: false,
    /** A page failed with no notice on screen: the board shows the failure line instead of a blank. */
    loadFailed: false,
  });
  // A pull-to-refresh starts the list again: an answer for the list before it is dropped.
  const answers = latest();

  async function load(): Promise<void> {
    const current = answers.begin();
    if (state.pageNum === 0) {
      state.smartData = [];
      state.ended = false;
    }
    state.pageNum += 1;
    state.loading = true;
    state.loadFailed = false;
    const result = await call(ctx, {
      url: ZR_URL.messageBoards,
      method: 'get',
      name: '通知列表',
      values: { pageNum: state.pageNum, pageSize: state.pageSize },
      parse: parseNoticePage,
      progress: true,
    });
    if (!current()) return;
    state.loading = false;
    if (result.kind !== 'ok') {
      // Asked again on the next scroll to the end rather than skipped.
      state.pageNum -= 1;
      state.loadFailed = state.smartData.length === 0;
      return;
    }
    const page = result.data.smartData;
    if (page.length === 0) {
      toast_msg(ctx, ALL_SHOWN);
      state.pageNum -= 1;
      state.ended = true;
      return;
    }
    state.ended = false;
    // A notice published while the user scrolls pushes the older ones a place down; it is not shown twice.
    const shown = new Set(state.smartData.map((n) => n.id));
    state.smartData.push(...page.filter((n) => !shown.has(n.id)));
  }

  /** The list was scrolled to its end: the next page, unless one is under way. */
  function more(): void {
    if (state.loading) return;
    void load();
  }

  function refresh(): void {
    state.pageNum = 0;
    void load();
  }

  function open(notice: Notice): void {
    openWindow(ctx, 'notice', 'notice_hd', { ...notice });
  }

  ctx.addEventListener('scrolltobottom', more);
  ctx.setRefreshHeader(
    { loadingImg, bgColor: '#ffffff', textColor: '#bbbbbb', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true },
    () => {
      refresh();
      ctx.refreshHeaderDone();
    },
  );
  void load();

  return { state, more, refresh, retry: more, open, dateOf: (n: Notice) => msToDayText(n.message_board_time) };
});
