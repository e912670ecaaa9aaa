// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestContainer } from '../../../container/testing';
import ranking, { type SortKey } from './ranking';
import RankingView from './ranking.vue';

/**
 * `figures` is spread last, so a test names only the figures it needs. `record` is the number that
 * decides between ranked and 未巡店, not `score`.
 */
const entry = (store_name: string, score: number, record: number, figures: { entry?: number; trade_rate?: number | null; pos_total?: number | null } = {}) => ({
  score,
  store_id: store_name,
  store_name,
  area_name: '华南区',
  record,
  entry: 0,
  trade_rate: null,
  pos_total: null,
  ...figures,
});

/**
 * Mounts the body without its header, so raising `ranking` plays the header's part. The question
 * sent on mounting gets an empty answer, and the event then brings a second question, which is
 * answered with `data`. The view is rendered only after that, and `cells` reads the table afresh
 * at each call, so it can be used again after a tap.
 */
async function shown(data: ReturnType<typeof entry>[], period: Record<string, string> = { stat_type: 'cur_week', begin: '', end: '' }) {
  const t = createTestContainer({ prefs: { token: 'tk' } });
  const { page, ctx } = t.mount(ranking, { page: 'ranking', win: 'ranking', frame: 'ranking' });
  await t.request('/scores/rank/figures').reply({ code: 200, data: [] });
  await t.raise('ranking', period);
  await t.request('/scores/rank/figures').reply({ code: 200, data });
  const view = mount(RankingView, { props: { page, ctx } });
  await nextTick();
  const cells = () => view.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));
  return { t, view, cells, page };
}

// The server's order: by patrol score, stores never patrolled last.
const REPLY = [
  entry('南山店', 92.5, 3, { entry: 120, trade_rate: 12.5, pos_total: 8888.8 }),
  entry('福田店', 80, 1, { entry: 300 }),
  entry('宝安店', 80, 2, { entry: 45, trade_rate: 40, pos_total: 1200 }),
  entry('龙华店', 0, 0, { entry: 300, trade_rate: 8.25, pos_total: 560.5 }),
];

describe('patrol ranking table', () => {
  // Ranks are counted after the stores without a patrol are taken out: 福田店 is third in the reply
  // but gets 2, because 南山店 with `record` 0 does not use up a number. Those left out keep their
  // reply order at the end.
  it('ranks only the stores patrolled in the period; the others say 未巡店 after them, unranked', async () => {
    const { cells } = await shown([
      entry('宝安店', 92.5, 3),
      entry('南山店', 0, 0),
      // A patrol that scored nothing is a score: ranked, with its 0.
      entry('福田店', 0, 2),
      entry('罗湖店', 0, 0),
    ]);
    expect(cells().map((row) => row.slice(0, 4))).toEqual([
      ['1', '宝安店', '华南区', '92.5'],
      ['2', '福田店', '华南区', '0'],
      ['—', '南山店', '华南区', '未巡店'],
      ['—', '罗湖店', '华南区', '未巡店'],
    ]);
  });

  // The cells are formatted text: 40 becomes 40.0%, 8.25 rounds up to 8.3%, and 1200 becomes
  // 1200.00. Visitors are shown for a store without a POS entry too, as only the conversion and
  // the sales can be null.
  it('writes each store\'s visitors, conversion and sales of the period beside its score; a store without a POS entry has none', async () => {
    const { view, cells } = await shown(REPLY);
    expect(view.findAll('thead th').map((th) => th.text())).toEqual(['排名', '店名', '区域', '得分', '客流', '转化率', '销售额']);
    expect(cells()).toEqual([
      ['1', '南山店', '华南区', '92.5', '120', '12.5%', '8888.80'],
      ['2', '福田店', '华南区', '80', '300', '—', '—'],
      ['3', '宝安店', '华南区', '80', '45', '40.0%', '1200.00'],
      ['—', '龙华店', '华南区', '未巡店', '300', '8.3%', '560.50'],
    ]);
  });

  // Ties are part of the data. 福田店 and 宝安店 both have 80, and 福田店 stays ahead in both directions
  // because only the difference is turned round, not the finished list. For visitors, 福田店 and 龙华店
  // tie at 300 and keep the order of the unsorted table.
  it.each<[SortKey, string, string[], string[]]>([
    // highest first, then turned round; stores with nothing for the column last both ways; ties in the ranking's order
    ['score', '得分', ['南山店', '福田店', '宝安店', '龙华店'], ['福田店', '宝安店', '南山店', '龙华店']],
    ['entry', '客流', ['福田店', '龙华店', '南山店', '宝安店'], ['宝安店', '南山店', '福田店', '龙华店']],
    ['trade_rate', '转化率', ['宝安店', '南山店', '龙华店', '福田店'], ['龙华店', '南山店', '宝安店', '福田店']],
    ['pos_total', '销售额', ['南山店', '宝安店', '龙华店', '福田店'], ['龙华店', '宝安店', '南山店', '福田店']],
  ])('a tap on the heading sorts by %s, the next one the other way round; each store keeps its place and badge', async (key, label, down, up) => {
    const { view, cells, page } = await shown(REPLY);
    const heading = () => view.findAll('thead th').find((th) => th.text().startsWith(label))!;
    // Rank cells by store name, taken before the first tap, to compare with after sorting.
    const place = Object.fromEntries(cells().map((row) => [row[1], row[0]]));
    await heading().find('button').trigger('click');
    expect(heading().attributes('aria-sort')).toBe('descending');
    expect(cells().map((row) => row[1])).toEqual(down);
    expect(cells().every((row) => place[row[1]!] === row[0])).toBe(true);
    // The medal belongs to the rank, not to the row: 南山店 keeps it even where sorting moves it
    // down, as it does for visitors.
    expect(view.findAll('tbody tr').find((tr) => tr.text().includes('南山店'))!.find('.vt-rank-badge--medal').exists()).toBe(true);
    await heading().find('button').trigger('click');
    expect(heading().attributes('aria-sort')).toBe('ascending');
    expect(cells().map((row) => row[1])).toEqual(up);
    // Another column starts highest first again, this one no longer marked.
    page.sortBy(key === 'entry' ? 'score' : 'entry');
    await nextTick();
    expect(heading().attributes('aria-sort')).toBe('none');
  });

  // The sort column is kept in the page's state and a new answer replaces only `rankData`, so the
  // choice outlives a change of period. 福田店 comes first with 500 although it is unranked, and 宝安店
  // comes last because its sales are null.
  it('another period comes sorted by the column chosen', async () => {
    const { t, view, cells } = await shown(REPLY);
    await view.findAll('thead th').find((th) => th.text().startsWith('销售额'))!.find('button').trigger('click');
    await t.raise('ranking', { stat_type: 'last_month', begin: '', end: '' });
    await t.request('/scores/rank/figures').reply({
      code: 200,
      data: [entry('南山店', 90, 1, { pos_total: 10 }), entry('福田店', 0, 0, { pos_total: 500 }), entry('宝安店', 70, 1)],
    });
    await nextTick();
    // Cell 6 is the sales column, after rank, name, area, score, visitors and conversion.
    expect(cells().map((row) => [row[0], row[1], row[6]])).toEqual([
      ['—', '福田店', '500.00'],
      ['1', '南山店', '10.00'],
      ['2', '宝安店', '—'],
    ]);
  });

  // 四店 has rank 4 and 五店 has none, so two different cases must both end without a medal.
  it('marks the first three places with the ranking medals and leaves the fourth plain', async () => {
    const { view } = await shown([entry('一店', 90, 1), entry('二店', 80, 1), entry('三店', 70, 1), entry('四店', 60, 1), entry('五店', 0, 0)]);
    const places = view.findAll('tbody tr td:first-child');
    const medals = places.map((td) => td.find('.vt-rank-badge--medal'));
    expect(medals.map((m) => m.exists())).toEqual([true, true, true, false, false]);
    // The style is compared as text, so the spelling of the colours counts as well.
    expect(medals.slice(0, 3).map((m) => m.attributes('style'))).toEqual([
      'background: #F5B400;',
      'background: #A7B1C2;',
      'background: #D38B4C;',
    ]);
  });

  // The days arrive as `2025-2-20` and are shown padded as `2025-02-20`. For a fixed period
  // `rangeText` is empty, and the line must then be absent altogether, not just blank.
  it.each([
    ['a custom range', { stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' }, '日期：2025-02-20至2025-03-05'],
    ['a fixed period', { stat_type: 'last_month', begin: '', end: '' }, null],
  ])('above the table, %s shows which days are ranked', async (_label, period, line) => {
    const { view } = await shown([entry('宝安店', 80, 1)], period);
    const range = view.find('.ranking__range');
    if (line === null) expect(range.exists()).toBe(false);
    else expect(range.text()).toBe(line);
  });
});
