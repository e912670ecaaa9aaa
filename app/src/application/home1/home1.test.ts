/*
 * Runs the applications tab, its tiles and the module editor against a test container that stands
 * for the app shell. Pages are mounted into it, requests are answered by hand, and results are
 * read from its records of opened windows, preferences, events and alerts. The tab and the editor
 * are linked only through the container: confirming in the editor writes preferences and sends an
 * event, on which a mounted tab reads its tiles again. Stored preferences must therefore be in
 * place before a page is mounted, unless the test is about that event.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import edit from '../edit/edit';
import home1 from './home1';
import edit_hd from '../edit/edit_hd';
import home1_hd from './home1_hd';

type T = ReturnType<typeof createTestContainer>;

/**
 * A good carousel reply: one entry per address, in the order given, with the index as id. Called
 * without addresses it is still a success, with an empty list.
 */
const pics = (...urls: string[]) => ({ code: 200, data: { smartData: urls.map((u, i) => ({ id: String(i), carousel_img_url: u })) } });

/**
 * Mounting already reads the stored tiles and starts the carousel request, so a request is pending
 * as soon as this returns.
 */
function openTab(t: T = createTestContainer()) {
  const { page } = t.mount(home1, { page: 'home1', win: 'index', frame: 'home1' });
  return { t, page };
}

/**
 * Reduces the grid to column titles and labels. Labels are what the user sees and can differ from
 * the names by which tiles open.
 */
const shown = (page: ReturnType<typeof openTab>['page']) =>
  page.sections().map((s) => [s.column, s.tiles.map((tile) => tile.label)] as const);

/**
 * The fourth label is "巡店查询" although the catalogue names that tile "巡店管理"; only the default grid
 * renames it.
 */
const DEFAULT_GRID = [
  ['巡店管理', ['远程巡店', '现场巡店', '随机巡店', '巡店查询']],
  ['统计报表', ['客群统计', '热力分析', '运营分析']],
  ['其他应用', ['POS录入']],
];

describe('applications tab', () => {
  it('header opens the grid below itself and the gear opens the editor', () => {
    const t = createTestContainer();
    // The header measures its body against the frame it lives in: 762 high less a header of 66
    // leaves the 696 expected below.
    t.context({ page: 'index', win: 'index' }).openFrameGroup({
      name: 'IndexGroup',
      rect: { x: 0, y: 0, w: 375, h: 762 },
      frames: [{ name: 'home1', page: 'home1_hd' }],
    });
    const { page } = t.mount(home1_hd, { page: 'home1_hd', win: 'index', frame: 'home1' });
    page.openBody(66);
    expect(t.frames('index')).toMatchObject([{ name: 'home1', page: 'home1', rect: { x: 0, y: 66, w: 375, h: 696 }, bounces: true }]);
    page.openEditor();
    expect(t.opened).toMatchObject([{ name: 'edit', page: 'edit_hd', pageParam: {} }]);
  });

  it('with nothing stored shows the default grid of three sections', () => {
    const { page } = openTab();
    expect(page.state.columnData_confirm).toBe('');
    expect(shown(page)).toEqual(DEFAULT_GRID);
  });

  it.each([
    ['a list that is not one', 'tiles'],
    ['an empty list', []],
  ])('stored %s is the default grid', (_, stored) => {
    // A value that is not an array and an array without tiles both read as no choice, so the tab
    // takes the same path as with nothing stored.
    const { page } = openTab(createTestContainer({ prefs: { columnData_confirm: stored } }));
    expect(shown(page)).toEqual(DEFAULT_GRID);
  });

  it('loads the carousel with the indicator and opens it with the pictures in reply order', async () => {
    const { t, page } = openTab();
    const req = t.request('/carouselImgs');
    expect(req.method).toBe('get');
    expect(req.values).toEqual({ pageNum: '0' });
    expect(req.headers.authorization).toBeDefined();
    expect(t.progress.visible).toBe(true);
    // The addresses are deliberately out of alphabetical order, so sorting them would show.
    await req.reply(pics('https://x/b.jpg', 'https://x/a.jpg'));
    expect(t.progress.visible).toBe(false);
    expect(page.state.images).toEqual(['https://x/b.jpg', 'https://x/a.jpg']);
    expect(page.state.carousel?.images).toEqual(['https://x/b.jpg', 'https://x/a.jpg']);
  });

  it('an empty picture list opens a carousel without pictures', async () => {
    const { t, page } = openTab();
    await t.request('/carouselImgs').reply(pics());
    expect(page.state.carousel).toMatchObject({ images: [] });
  });

  it('a pull reloads only the carousel, ends at once, and a reply of another code keeps the open one', async () => {
    const t = createTestContainer();
    const { page } = openTab(t);
    await t.request('/carouselImgs').reply(pics('https://x/1.jpg'));
    // Kept for identity checks: a good reply builds a new carousel object, while a failed one must
    // leave this very object in place.
    const first = page.state.carousel;

    // Changed behind the tab's back, without the editor's event, so a grid that changes after the
    // pull would mean the pull had read the tiles.
    t.prefs.columnData_confirm = [{ name: 'POS录入', img: 'icon/pos.svg', isSelect: true }];
    const header = t.refreshHeader('home1');
    expect(header.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true });
    await header.pull();
    // The header is done while the request is still pending, since the pull handler does not wait
    // for the reply.
    expect(header.refreshing).toBe(false);
    expect(t.pending('/carouselImgs')).toHaveLength(1);
    expect(shown(page)).toEqual(DEFAULT_GRID); // tiles are not read again on a pull

    await t.request('/carouselImgs').reply({ code: 500, message: '服务器错误' });
    // Loading empties the list of images at once, but the carousel holds its own copy and so
    // survives a reply with code 500.
    expect(page.state.carousel).toBe(first);
    expect(t.toasts).toEqual([]);

    await header.pull();
    await t.request('/carouselImgs').reply(pics('https://x/2.jpg'));
    expect(page.state.carousel).not.toBe(first);
    expect(page.state.carousel?.images).toEqual(['https://x/2.jpg']);
  });

  it('a transport failure alerts its message and hides the indicator', async () => {
    const { t, page } = openTab();
    await t.request('/carouselImgs').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(t.progress.visible).toBe(false);
    expect(page.state.carousel).toBeNull();
  });
});

describe('tiles open their screens', () => {
  it.each([
    ['远程巡店', 'organization', 'organization_hd', { requestCode: 201 }],
    ['现场巡店', 'scene', 'scene_hd', {}],
    ['随机巡店', 'storeSearch', 'devListRandom_hd', {}],
    ['巡店查询', 'storeSearch', 'storeSearch_hd', {}],
    ['客群统计', 'guestGroup', 'guestGroup_hd', {}],
    ['热力分析', 'reLi', 'reLi', {}],
    ['运营分析', 'operationAnalysis', 'operationAnalysis_hd', {}],
    ['POS录入', 'posRecord', 'posRecord', {}],
  ])('default grid: %s opens window %s with page %s', (label, name, pageName, pageParam) => {
    const { t, page } = openTab();
    // Looked up by label, yet opened by name: "巡店查询" here carries the name "巡店管理", and both lead
    // to the same window.
    const tile = page.sections().flatMap((s) => s.tiles).find((x) => x.label === label)!;
    page.open(tile);
    expect(t.opened).toEqual([expect.objectContaining({ name, page: pageName, pageParam })]);
  });

  it.each([
    ['巡店管理', 'storeSearch', 'storeSearch_hd'],
    ['远程巡店', 'organization', 'organization_hd'],
  ])('chosen tile %s opens window %s', (name, win, pageName) => {
    // The icon name is unknown on purpose; opening depends on the tile's name alone.
    const t = createTestContainer({ prefs: { columnData_confirm: [{ name, img: 'x', isSelect: true }] } });
    const { page } = openTab(t);
    page.open(page.sections()[0]!.tiles[0]!);
    expect(t.opened).toEqual([expect.objectContaining({ name: win, page: pageName })]);
  });

  // The last two names exist on every ordinary object through its prototype. A plain lookup in the
  // screen table would find something for them, so the table is asked for own keys only.
  it.each(['旧模块', 'toString', '__proto__'])('a chosen tile named %s opens nothing', (name) => {
    const t = createTestContainer({ prefs: { columnData_confirm: [{ name, img: '', isSelect: true }] } });
    const { page } = openTab(t);
    page.open(page.sections()[0]!.tiles[0]!);
    expect(t.opened).toEqual([]);
  });

  it('a missing screen says so and opens nothing', () => {
    // Only one page is registered, so the target of the heat map tile does not exist in this
    // container.
    const t = createTestContainer({ pages: ['organization_hd'] });
    const { page } = openTab(t);
    page.open({ name: '热力分析', label: '热力分析', img: '' });
    expect(t.toasts).toEqual(['页面不存在']);
    expect(t.windows).not.toContain('reLi');
  });
});

describe('module editor', () => {
  function openEditor(t: T) {
    const { page } = t.mount(edit, { page: 'edit', win: 'edit', frame: 'edit' });
    return page;
  }
  const flags = (page: ReturnType<typeof openEditor>) =>
    page.state.columnData.flatMap((s) => s.applicationList.filter((x) => x.isSelect).map((x) => x.name));
  // Gives the section and tile indexes that toggle expects. It throws on an unknown name, because
  // toggle silently ignores indexes that match no tile and a misspelt name would go unnoticed.
  const indexOf = (page: ReturnType<typeof openEditor>, name: string): [number, number] => {
    for (const [s, section] of page.state.columnData.entries()) {
      const k = section.applicationList.findIndex((x) => x.name === name);
      if (k >= 0) return [s, k];
    }
    throw new Error(name);
  };
  /** Leaves exactly `names` ticked. */
  function choose(page: ReturnType<typeof openEditor>, names: string[]) {
    // Toggling flips a flag, so only tiles whose flag differs from the wanted one are touched;
    // this works from any starting state.
    for (const section of page.state.columnData)
      for (const tile of section.applicationList) if (tile.isSelect !== names.includes(tile.name)) page.toggle(...indexOf(page, tile.name));
  }

  it('shows every tile ticked at first; two chosen tiles reach the tab at once, in catalogue order', async () => {
    const t = createTestContainer();
    const { page: tab } = openTab(t);
    const page = openEditor(t);
    expect(flags(page)).toHaveLength(8);
    // Named in reverse of the catalogue, so the stored order below can only come from the
    // catalogue.
    choose(page, ['POS录入', '现场巡店']);
    await t.raise('edit_confirm');

    expect(t.prefs.columnData_confirm).toEqual([
      { name: '现场巡店', img: 'icon/on-site.svg', isSelect: true },
      { name: 'POS录入', img: 'icon/pos.svg', isSelect: true },
    ]);
    expect(t.events.map((e) => e.name)).toEqual(['edit_confirm2']);
    expect(t.closedWindows).toEqual(['edit']);
    // The tab was mounted before the choice was made, so it shows these tiles only because it
    // reacted to the editor's event.
    expect(shown(tab)).toEqual([['我的应用', ['现场巡店', 'POS录入']]]);

    // A restart reads the same choice; so does a reopened editor.
    const again = createTestContainer({ prefs: { ...t.prefs } });
    expect(shown(openTab(again).page)).toEqual([['我的应用', ['现场巡店', 'POS录入']]]);
    expect(flags(openEditor(again))).toEqual(['现场巡店', 'POS录入']);
  });

  it.each([
    ['all eight', ['远程巡店', '现场巡店', '随机巡店', '巡店管理', '客群统计', '热力分析', '运营分析', 'POS录入']],
    ['none', []],
  ])('choosing %s stores an empty list and the tab shows the default grid', async (_, names) => {
    // Starts from a stored choice, so the empty list below proves that confirming overwrote it.
    // The editor still opens with all tiles ticked, since it reads the other preference, which is
    // not set here.
    const t = createTestContainer({ prefs: { columnData_confirm: [{ name: 'POS录入', img: 'icon/pos.svg', isSelect: true }] } });
    const { page: tab } = openTab(t);
    const page = openEditor(t);
    choose(page, names);
    await t.raise('edit_confirm');
    // With all eight ticked the collected list reaches the tile count and is reset to empty; with
    // none ticked nothing is collected. Both end as the same empty list.
    expect(t.prefs.columnData_confirm).toEqual([]);
    expect(shown(tab)).toEqual(DEFAULT_GRID);
  });

  it('backing out stores nothing, and the next opening shows the flags last confirmed', async () => {
    const t = createTestContainer();
    let page = openEditor(t);
    choose(page, ['热力分析']);
    await t.raise('edit_confirm');
    const stored = JSON.stringify(t.prefs);

    page = openEditor(t);
    expect(flags(page)).toEqual(['热力分析']);
    page.toggle(...indexOf(page, '客群统计'));
    // Closes the window without the confirm event, so the toggled flag exists only in the state of
    // the abandoned page.
    t.context({ page: 'edit_hd', win: 'edit' }).closeWin();
    expect(JSON.stringify(t.prefs)).toBe(stored);
    expect(flags(openEditor(t))).toEqual(['热力分析']);
  });

  it('the header\'s "完成" asks the body to store; its back closes the editor', () => {
    const t = createTestContainer();
    const { page } = t.mount(edit_hd, { page: 'edit_hd', win: 'edit' });
    page.done();
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([['edit_confirm', {}]]);
    page.back();
    expect(t.closedWindows).toEqual(['edit']);
    // Only the header is mounted, and it writes no preferences itself; storing is left to the body
    // that hears the event.
    expect(t.prefs).toEqual({});
  });

  it('a damaged stored catalogue falls back to the built-in one', () => {
    // A column that is not a string makes the reader drop the whole stored catalogue, not just
    // that section, so all eight built-in tiles come back ticked.
    const t = createTestContainer({ prefs: { columnData: [{ column: 1 }] } });
    expect(flags(openEditor(t))).toHaveLength(8);
  });
});
