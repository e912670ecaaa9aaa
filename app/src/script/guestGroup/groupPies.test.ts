import { describe, expect, it } from 'vitest';
import { line, testHost } from './fixtures';
import { groupPies } from './groupPies';

/**
 * Drops the two pie ids, so that toEqual compares the count sums alone.
 */
const sums = (p: ReturnType<typeof groupPies>) => {
  const { genderPieId: _g, sourcePieId: _s, ...rest } = p.state;
  return rest;
};

describe('groupPies sums', () => {
  it.each([
    ['M', 'NONE', { maleNum: 5, entry_NONENum: 5 }],
    ['F', 'VIP', { femaleNum: 5, entry_VIPNum: 5 }],
    ['', '', { unknownNum: 5, entry_unknownNum: 5 }],
    ['X', 'GUEST', {}],
    ['F', 'STAFF', { femaleNum: 5, entry_STAFFNum: 5 }],
  ])('a line of gender %j and type %j adds its count sum to %j', (gender, type, added) => {
    const pies = groupPies(testHost());
    // The counts 2 and 3 arrive as 5 through the host's getDatapointNum. Gender X and type GUEST
    // have no entry in the lookup tables, so that row leaves all sums at 0.
    pies.setData(line(type, gender, 30, [2, 3]));
    expect(sums(pies)).toEqual({
      maleNum: 0,
      femaleNum: 0,
      unknownNum: 0,
      entry_NONENum: 0,
      entry_VIPNum: 0,
      entry_STAFFNum: 0,
      entry_unknownNum: 0,
      ...added,
    });
  });

  it('init sets the sums back to 0 and keeps the ids', async () => {
    const pies = groupPies(testHost());
    await pies.open();
    pies.setData(line('NONE', 'M', 20, [4]));
    pies.init();
    expect(pies.state.maleNum).toBe(0);
    // init assigns the sums and nothing else; losing the id here would leave a later reload with
    // no pie to address.
    expect(pies.state.genderPieId).not.toBe('');
  });
});

describe('groupPies drawing', () => {
  it('opens the gender pie, then the source pie, with placeholder slices while empty', async () => {
    const host = testHost();
    const pies = groupPies(host);
    await pies.open();
    const [gender, source] = host.chart.opened('pie');
    expect(gender?.options).toMatchObject({ x: 125, y: 95, radius: 60, holeRadius: 30, title: '性别', titleSize: 16 });
    expect(source?.options).toMatchObject({ x: 125, y: 275, title: '客源' });
    expect(host.chart.pie(gender!.id).slices).toEqual([
      { value: -1, color: '#2ED975', name: '男' },
      { value: -1, color: '#FA6484', name: '女' },
    ]);
    expect(pies.state.genderPieId).toBe(gender?.id);
    expect(pies.state.sourcePieId).toBe(source?.id);
  });

  it('reloads both pies in place with the sums themselves', async () => {
    const host = testHost();
    const pies = groupPies(host);
    await pies.open();
    for (const l of [line('NONE', 'M', 20, [3, 4]), line('VIP', 'F', 40, [5]), line('NONE', '', null, [2])]) pies.setData(l);
    await Promise.all([pies.reloadGender(), pies.reloadSource()]);
    expect(host.chart.pie(pies.state.genderPieId).slices.map((s) => s.value)).toEqual([7, 5, 2]);
    expect(host.chart.pie(pies.state.sourcePieId).slices.map((s) => s.value)).toEqual([9, 5]);
    expect(host.chart.opened('pie')).toHaveLength(2);
  });

  it('adds up to every visitor counted: the unknown gender and type get a slice 未知 of their own', async () => {
    const host = testHost();
    const pies = groupPies(host);
    await pies.open();
    // 男 75 + 女 89 + 未知 11 = 175 visitors; 普客 167 + 会员 6 + 未知 2 = 175.
    for (const l of [line('NONE', 'M', 20, [75]), line('NONE', 'F', 40, [81]), line('VIP', 'F', 40, [6]), line('NONE', '', null, [11]), line('', 'F', 30, [2])]) pies.setData(l);
    await Promise.all([pies.reloadGender(), pies.reloadSource()]);
    const gender = host.chart.pie(pies.state.genderPieId).slices;
    const source = host.chart.pie(pies.state.sourcePieId).slices;
    expect(gender).toEqual([
      { value: 75, color: '#2ED975', name: '男' },
      { value: 89, color: '#FA6484', name: '女' },
      { value: 11, color: '#B4B9C4', name: '未知' },
    ]);
    expect(source.map((s) => [s.name, s.value])).toEqual([
      ['普客', 167],
      ['会员', 6],
      ['未知', 2],
    ]);
    const total = (slices: { value: number }[]) => slices.reduce((n, s) => n + s.value, 0);
    expect([total(gender), total(source)]).toEqual([175, 175]);
  });

  it('gives slices 0 and 0, not -1, beside 未知 when only unknown genders and types were seen', async () => {
    const host = testHost();
    const pies = groupPies(host);
    await pies.open();
    pies.setData(line('', '', 30, [6]));
    await pies.reloadGender();
    await pies.reloadSource();
    expect(host.chart.pie(pies.state.genderPieId).slices.map((s) => s.value)).toEqual([0, 0, 6]);
    expect(host.chart.pie(pies.state.sourcePieId).slices.map((s) => s.value)).toEqual([0, 0, 6]);
  });

  it('shows a failing gender pie as the error record and opens no source pie', async () => {
    const host = testHost();
    // The failure is set up before open, so it hits the gender pie, the first one opened; the
    // source pie is then not attempted.
    host.chart.failNext('openPie', { code: 3, msg: '打开失败' });
    const pies = groupPies(host);
    await pies.open();
    expect(host.failures).toEqual(['{"code":3,"msg":"打开失败"}']);
    expect(host.chart.opened('pie')).toHaveLength(0);
    expect(pies.state.genderPieId).toBe('');
  });
});
