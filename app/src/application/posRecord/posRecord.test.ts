import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../container/testing';
import posRecord, { amountOnly, digitsOnly } from './posRecord';

const stores = [
  { id: '11', area_store_name: '上海徐汇店' },
  { id: '12', area_store_name: '上海静安店' },
];

function start(storesData: unknown = stores) {
  const t = createTestContainer({ prefs: { token: 't' }, globals: { storesData: JSON.stringify(storesData) } });
  const { page } = t.mount(posRecord, { page: 'posRecord', win: 'posRecord' });
  return { t, page };
}

async function fill(t: ReturnType<typeof start>['t'], page: ReturnType<typeof start>['page'], figures = ['007', '12.50', '007']) {
  void page.pickTime();
  await t.datePickers.at(-1)!.pick({ year: 2024, month: 3, day: 5 });
  page.input('pos_number', figures[0]!);
  page.input('pos_total', figures[1]!);
  page.input('pos_product_count', figures[2]!);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 10, 10));
});
afterEach(() => vi.useRealTimers());

describe('typing', () => {
  it.each([
    ['12.345', '12.34'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['abc9', '9'],
    ['0.5', '0.5'],
  ])('the amount %j stays %j', (typed, kept) => expect(amountOnly(typed)).toBe(kept));

  it('counts keep only digits', () => expect(digitsOnly('1a2-3.4')).toBe('1234'));
});

describe('POS entry', () => {
  it('checks in order and shows the first failing check next to its field', async () => {
    const none = start([]);
    expect(none.page.state.area_store_name).toBe('暂无店铺');
    void none.page.pickStore();
    expect(none.t.actionSheets).toHaveLength(0);
    await none.page.submit();
    expect(none.t.toasts).toEqual(['暂无店铺！']);

    const { t, page } = start();
    page.input('pos_number', '1');
    page.input('pos_total', '1');
    page.input('pos_product_count', '1');
    await page.submit();
    expect(t.toasts).toEqual(['请选择时间']);
    expect(page.state.errors).toEqual({ pos_time: '请选择时间' });
    void page.pickTime();
    await t.datePickers[0]!.pick({ year: 2024, month: 3, day: 5 });
    for (const [field, toast] of [
      ['pos_number', '请输入总成交笔数'],
      ['pos_total', '请输入总成交金额'],
      ['pos_product_count', '请输入总成交商品'],
    ] as const) {
      const typed = page.state[field];
      page.input(field, '');
      await page.submit();
      expect(t.toasts.at(-1)).toBe(toast);
      expect(page.state.errors).toEqual({ [field]: toast });
      page.input(field, typed);
    }
    page.input('pos_total', '.');
    await page.submit();
    expect(page.state.errors).toEqual({ pos_total: '总成交金额须为不小于0的数，最多两位小数' });
    expect(t.requests).toHaveLength(0);
  });

  it('refuses a day still to come and keeps the chosen one', async () => {
    const { t, page } = start();
    void page.pickTime();
    expect(t.datePickers[0]!.options).toEqual({ date: undefined, title: '请选择日期', max: '2024-03-10' });
    await t.datePickers[0]!.pick({ year: 2024, month: 3, day: 9 });
    void page.pickTime();
    expect(t.datePickers[1]!.options.date).toBe('2024-03-09');
    await t.datePickers[1]!.pick({ year: 2024, month: 3, day: 11 });
    expect(page.state.pos_time).toBe('2024-3-9');
    expect(t.toasts).toEqual(['不能录入今天以后的数据']);
  });

  it('sends the figures as numbers, once however often it is tapped, and closes after the server\'s words', async () => {
    const { t, page } = start();
    void page.pickStore();
    await t.actionSheets[0]!.choose(2);
    await fill(t, page);
    void page.submit();
    void page.submit();
    const req = t.request('/poss');
    expect(req.method).toBe('post');
    expect(req.values).toEqual({
      store_id: '12',
      pos_time: '2024-3-5',
      pos_number: '7',
      pos_old_number: '0',
      pos_product_count: '007',
      pos_total: '12.5',
      pos_old_total: '0',
    });
    expect(t.progress.visible).toBe(true);
    expect(page.state.sending).toBe(true);
    await req.reply({ code: 200, data: { pos_day: '2024-03-05' }, message: '已替换2024-03-05原有的POS数据' });
    expect(t.requests).toHaveLength(1);
    expect(t.progress.visible).toBe(false);
    expect(t.alerts.map((a) => a.msg)).toEqual(['已替换2024-03-05原有的POS数据']);
    expect(t.closedWindows).toEqual([]);
    await t.alerts[0]!.dismiss();
    expect(t.closedWindows).toEqual(['posRecord']);
  });

  it('shows every field error of a 412 next to its field, the first also as a toast, and keeps what was typed', async () => {
    const { t, page } = start();
    await fill(t, page, ['1', '99999999999', '2']);
    void page.submit();
    await t.request('/poss').reply({
      code: 412,
      data: [
        { field: 'pos_total', defaultMessage: '总成交金额须为不小于0的数，最多两位小数' },
        { field: 'pos_time', defaultMessage: '不能录入今天以后的数据' },
        { field: 'pos_old_total', defaultMessage: '老客成交金额须为不小于0的数，最多两位小数' },
      ],
      message: '参数错误',
    });
    expect(t.toasts).toEqual(['总成交金额须为不小于0的数，最多两位小数']);
    expect(page.state.errors).toEqual({ pos_total: '总成交金额须为不小于0的数，最多两位小数', pos_time: '不能录入今天以后的数据' });
    expect(page.state.other).toEqual(['老客成交金额须为不小于0的数，最多两位小数']);
    expect(page.state).toMatchObject({ pos_number: '1', pos_total: '99999999999', pos_product_count: '2', sending: false });
    page.input('pos_total', '9');
    expect(page.state.errors.pos_total).toBeUndefined();
  });

  it.each([
    ['another code', (r: { reply: (j: Record<string, unknown>) => Promise<void> }) => r.reply({ code: 500, message: '服务器繁忙' }), '服务器繁忙'],
    ['a failure', (r: { fail: (m: string) => Promise<void> }) => r.fail('网络连接失败'), null],
  ])('after %s keeps every entry for another try', async (_case, answer, toast) => {
    const { t, page } = start();
    await fill(t, page);
    void page.submit();
    await answer(t.request('/poss') as never);
    if (toast) expect(t.toasts).toEqual([toast]);
    else {
      expect(t.confirms.map((c) => [c.msg, c.buttons])).toEqual([['网络连接失败', ['确定', '保存到待提交']]]);
      await t.confirms[0]!.answer(1);
    }
    expect(t.alerts).toEqual([]);
    expect(page.state).toMatchObject({ pos_time: '2024-3-5', pos_number: '007', pos_total: '12.50', pos_product_count: '007' });
    expect(t.closedWindows).toEqual([]);
    void page.submit();
    await t.flush();
    expect(t.pending('/poss')).toHaveLength(1);
  });
});
