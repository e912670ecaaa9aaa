// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestContainer } from '../../container/testing';
import type { PageOf } from '../../container/page';
import notice from './notice';
import { HEADER_PAGES } from '../../container/headerPages';
import { headerPage } from '../../script/header';
import NoticeView from './notice.vue';

const notice_hd = headerPage(HEADER_PAGES.notice_hd!);

const LONG_TITLE = '关于春节期间全体门店营业时间调整、值班安排以及库存盘点工作的重要通知，请各店长务必仔细阅读';
/**
 * The content holds real tags and a line break, so rendering it as markup would create elements
 * the view test can find. The time is one minute before midnight in Shanghai: a minute later the
 * expected day would be the 3rd.
 */
const smart = {
  id: '12',
  company_id: '1',
  store_id: null,
  message_board_title: LONG_TITLE,
  message_board_content: '第一段：<b>不是标记</b><img src=x onerror="alert(1)">\n第二段。',
  // 2 February 2024, 23:59 in Shanghai
  message_board_time: Date.UTC(2024, 1, 2, 15, 59),
};

/**
 * Opens the detail from the notice list as the app does: the window first, then its header, then
 * the body. The body page does not exist until the header's openBody has run, so the order of
 * these steps and the flush after each matter. Window and body frame share the name `notice`;
 * pageIn with one name gives the header, with two the body.
 */
async function openDetail() {
  const t = createTestContainer({ pages: { notice_hd, notice } });
  t.context({ page: 'home2', win: 'index', frame: 'home2' }).openWin({ name: 'notice', page: 'notice_hd', pageParam: smart });
  await t.flush();
  const header = t.pageIn('notice')?.instance as PageOf<typeof notice_hd>;
  header.openBody(64);
  await t.flush();
  const body = t.pageIn('notice', 'notice');
  return { t, header, body, page: body?.instance as PageOf<typeof notice> };
}

describe('notice detail', () => {
  it('hands the header\'s whole page parameters to its body as `smart`', async () => {
    const { t, body, page } = await openDetail();
    expect(t.frames('notice')).toEqual([expect.objectContaining({ name: 'notice', page: 'notice', rect: { x: 0, y: 64, w: 375, h: 748 } })]);
    // The window gets the bare record, but the body gets it wrapped under `smart`, the shape its
    // page reads.
    expect(body?.ctx.pageParam).toEqual({ smart });
    expect(page.state.smart).toEqual(smart);
    expect(page.date()).toBe('2024-2-2');
  });

  it('the back button closes the window with its body', async () => {
    const { t, header } = await openDetail();
    header.back();
    // Only the window that opened the detail is left.
    expect(t.windows).toEqual(['index']);
    expect(t.closedWindows).toEqual(['notice']);
  });

  it('shows the whole title and the content as text, never as markup', async () => {
    const { body, page } = await openDetail();
    const view = mount(NoticeView, { props: { page, ctx: body!.ctx } });
    expect(view.find('.notice__title').text()).toBe(LONG_TITLE);
    // Compared through textContent because text() trims its result; this way the line break and
    // the tags must match character for character.
    expect(view.find('.notice__content').element.textContent).toBe(smart.message_board_content);
    expect(view.find('.notice__content b').exists()).toBe(false);
    expect(view.find('img').exists()).toBe(false);
    expect(view.find('.notice__date').text()).toBe('2024-2-2');
  });

  it('a notice record missing its fields shows empty texts, not "undefined"', () => {
    const t = createTestContainer();
    // Mounted without a header, so the parameters are given already wrapped. The numeric id comes
    // out as text, and the missing time gives an empty date.
    const { page } = t.mount(notice, { page: 'notice', win: 'notice', frame: 'notice', pageParam: { smart: { id: 3 } } });
    expect(page.state.smart).toMatchObject({ id: '3', message_board_title: '', message_board_content: '', store_id: null });
    expect(page.date()).toBe('');
  });
});
