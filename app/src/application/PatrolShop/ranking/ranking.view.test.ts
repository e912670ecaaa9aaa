// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestContainer } from '../../../container/testing';
import ranking from './ranking';
import RankingView from './ranking.vue';

const entry = (store_name: string, score: number, record: number) => ({ score, store_id: store_name, store_name, area_name: '华南区', record });

async function shown(data: ReturnType<typeof entry>[], period: Record<string, string> = { stat_type: 'cur_week', begin: '', end: '' }) {
  const t = createTestContainer({ prefs: { token: 'tk' } });
  const { page, ctx } = t.mount(ranking, { page: 'ranking', win: 'ranking', frame: 'ranking' });
  await t.request('/scores/rank').reply({ code: 200, data: [] });
  await t.raise('ranking', period);
  await t.request('/scores/rank').reply({ code: 200, data });
  const view = mount(RankingView, { props: { page, ctx } });
  await nextTick();
  const cells = view.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));
  return { view, cells, page };
}

describe('patrol ranking table', () => {
  it('ranks only the stores patrolled in the period; the others say 未巡店 after them, unranked', async () => {
    const { cells } = await shown([
      entry('宝安店', 92.5, 3),
      entry('南山店', 0, 0),
      // A patrol that scored nothing is a score: ranked, with its 0.
      entry('福田店', 0, 2),
      entry('罗湖店', 0, 0),
    ]);
    expect(cells).toEqual([
      ['1', '宝安店', '华南区', '92.5'],
      ['2', '福田店', '华南区', '0'],
      ['—', '南山店', '华南区', '未巡店'],
      ['—', '罗湖店', '华南区', '未巡店'],
    ]);
  });

  it('marks the first three places with the ranking medals and leaves the fourth plain', async () => {
    const { view } = await shown([entry('一店', 90, 1), entry('二店', 80, 1), entry('三店', 70, 1), entry('四店', 60, 1), entry('五店', 0, 0)]);
    const places = view.findAll('tbody tr td:first-child');
    const medals = places.map((td) => td.find('.vt-rank-badge--medal'));
    expect(medals.map((m) => m.exists())).toEqual([true, true, true, false, false]);
    expect(medals.slice(0, 3).map((m) => m.attributes('style'))).toEqual([
      'background: #F5B400;',
      'background: #A7B1C2;',
      'background: #D38B4C;',
    ]);
  });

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
