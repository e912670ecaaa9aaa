/*
 * Plays a user entering one day's POS figures and checks what the page shows and sends. Choosing a
 * day or another store asks `/poss/day` what is already held. That answer fills the fields nobody
 * has typed in and decides whether a submission to `/poss` first needs consent to replace. The
 * helpers build on each other: `start` mounts the page, `pickDay` chooses a day and answers the
 * question, and `fill` does both steps of an entry for an empty day. Every test runs on a clock
 * set to 10 March 2024, which fixes what counts as a future day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../container/testing';
import posRecord, { REPLACE, amountOnly, digitsOnly } from './posRecord';

const stores = [
  { id: '11', area_store_name: '上海徐汇店' },
  { id: '12', area_store_name: '上海静安店' },
];

/**
 * The page reads its stores from a global that holds JSON text. With the two stores above, the
 * first one is preselected, which is why requests carry store 11 until a test picks another.
 */
function start(storesData: unknown = stores) {
  const t = createTestContainer({ prefs: { token: 't' }, globals: { storesData: JSON.stringify(storesData) } });
  const { page } = t.mount(posRecord, { page: 'posRecord', win: 'posRecord' });
  return { t, page };
}

type Test = ReturnType<typeof start>['t'];
type Page = ReturnType<typeof start>['page'];

/** A day as the figures of the server, stored already. */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 3, store_id: 11, pos_day: '2024-03-05', pos_time: 0, pos_number: 20, pos_old_number: 0, pos_product_count: 45, pos_total: 8888.8, pos_old_total: 0, pos_price: 444.44, ...over,
});

/** Picks the day; the server answers what it holds for it (null: nothing yet). */
async function pickDay(t: Test, page: Page, day: number, held: Record<string, unknown> | null = null) {
  // Left unawaited because the picker has to be answered first. Pickers pile up over a test, so
  // the last one is the one just opened.
  void page.pickTime();
  await t.datePickers.at(-1)!.pick({ year: 2024, month: 3, day });
  await t.request('/poss/day').reply({ code: 200, data: held, message: '' });
}

/**
 * The default figures carry leading and trailing zeros on purpose: they stay as typed in the form,
 * while a submission sends `pos_number` as 7 and `pos_total` as 12.5. The day is answered as
 * empty, so no question about replacing comes up.
 */
async function fill(t: Test, page: Page, figures = ['007', '12.50', '007']) {
  await pickDay(t, page, 5);
  page.input('pos_number', figures[0]!);
  page.input('pos_total', figures[1]!);
  page.input('pos_product_count', figures[2]!);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so this is 10 March at ten in the morning, local time, matching the
  // `max` of 2024-03-10 that the date picker is given.
  vi.setSystemTime(new Date(2024, 2, 10, 10));
});
afterEach(() => vi.useRealTimers());

describe('typing', () => {
  // Extra decimals are cut, and a second point is dropped while its digits join on: 1.2.3 becomes
  // 1.23. A leading minus survives, so that the form can refuse it in words instead of silently
  // turning -5 into 5.
  it.each([
    ['12.345', '12.34'],
    ['-5', '-5'],
    ['-12.345', '-12.34'],
    ['1.2.3', '1.23'],
    ['abc9', '9'],
    ['0.5', '0.5'],
  ])('the amount %j stays %j', (typed, kept) => expect(amountOnly(typed)).toBe(kept));

  // The minus counts only in front of the digits: it is dropped from 1a2-3.4 but kept in -2x0,
  // even after a leading space. The point goes too, so 3.4 contributes 34.
  it.each([
    ['1a2-3.4', '1234'],
    ['-20', '-20'],
    [' -2x0', '-20'],
  ])('the count %j stays %j', (typed, kept) => expect(digitsOnly(typed)).toBe(kept));
});

describe('POS entry', () => {
  it('checks in order and shows the first failing check next to its field', async () => {
    // Without stores the check stops at the very first step, and tapping the store field opens no
    // sheet.
    const none = start([]);
    expect(none.page.state.area_store_name).toBe('暂无店铺');
    void none.page.pickStore();
    expect(none.t.actionSheets).toHaveLength(0);
    await none.page.submit();
    expect(none.t.toasts).toEqual(['暂无店铺！']);

    // A fresh container starts with empty toasts. All three figures are typed beforehand, so the
    // missing day is the only thing left to complain about.
    const { t, page } = start();
    page.input('pos_number', '1');
    page.input('pos_total', '1');
    page.input('pos_product_count', '1');
    await page.submit();
    expect(t.toasts).toEqual(['请选择时间']);
    expect(page.state.errors).toEqual({ pos_time: '请选择时间' });
    await pickDay(t, page, 5);
    for (const [field, toast] of [
      ['pos_number', '请输入总成交笔数'],
      ['pos_total', '请输入总成交金额'],
      ['pos_product_count', '请输入总成交商品'],
    ] as const) {
      // Each round empties one field and puts its value back afterwards. The exact match on
      // `errors` therefore also proves that the previous round's error has gone.
      const typed = page.state[field];
      page.input(field, '');
      await page.submit();
      expect(t.toasts.at(-1)).toBe(toast);
      expect(page.state.errors).toEqual({ [field]: toast });
      page.input(field, typed);
    }
    // A lone point is not treated as an empty field, yet it is no number either, so it gets the
    // message about the format and not the one about a missing amount.
    page.input('pos_total', '.');
    await page.submit();
    expect(page.state.errors).toEqual({ pos_total: '总成交金额须为不小于0的数，最多两位小数' });
    expect(t.pending()).toHaveLength(0);
    // The only request of the whole run is the question about the day; no failed check reached the
    // server with figures.
    expect(t.requests.map((r) => r.url)).toEqual(['/poss/day']);
  });

  it.each([
    ['pos_number', '总成交笔数不能为负数'],
    ['pos_total', '总成交金额不能为负数'],
    ['pos_product_count', '总成交商品数量不能为负数'],
  ] as const)('refuses a minus in %s in words, as typed and on submitting, and sends nothing', async (field, message) => {
    const { t, page } = start();
    await fill(t, page, ['1', '1', '1']);
    // The message appears while typing, before any submission, and the minus stays visible in the
    // field. Submitting then repeats it as a toast, and a valid figure removes it.
    page.input(field, '-20');
    expect(page.state[field]).toBe('-20');
    expect(page.state.errors).toEqual({ [field]: message });
    await page.submit();
    expect(t.toasts).toEqual([message]);
    expect(t.pending()).toHaveLength(0);
    page.input(field, '20');
    expect(page.state.errors[field]).toBeUndefined();
  });

  it('refuses a day still to come and keeps the chosen one', async () => {
    const { t, page } = start();
    void page.pickTime();
    expect(t.datePickers[0]!.options).toEqual({ date: undefined, title: '请选择日期', max: '2024-03-10' });
    await t.datePickers[0]!.pick({ year: 2024, month: 3, day: 9 });
    void page.pickTime();
    expect(t.datePickers[1]!.options.date).toBe('2024-03-09');
    // The fake picker can return a day beyond `max`, which shows that the page checks the day
    // itself and does not rely on the picker's limit.
    await t.datePickers[1]!.pick({ year: 2024, month: 3, day: 11 });
    // The state holds the day without padding, while the picker and the question to the server get
    // 2024-03-09.
    expect(page.state.pos_time).toBe('2024-3-9');
    expect(t.toasts).toEqual(['不能录入今天以后的数据']);
    // Only the day kept was asked about.
    expect(t.requests.map((r) => r.values)).toEqual([{ store_id: '11', day: '2024-03-09' }]);
  });

  it('sends the figures as numbers, once however often it is tapped, and closes after the server\'s words', async () => {
    const { t, page } = start();
    void page.pickStore();
    // Sheet buttons count from 1, so 2 is the second store, id 12.
    await t.actionSheets[0]!.choose(2);
    await fill(t, page);
    // The second tap comes before the first has settled. Only one `/poss` request may result, or
    // the same day would be sent twice.
    void page.submit();
    void page.submit();
    await t.flush();
    const req = t.request((r) => r.url === '/poss');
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
    expect(t.requests.filter((r) => r.url === '/poss')).toHaveLength(1);
    expect(t.progress.visible).toBe(false);
    expect(t.alerts.map((a) => a.msg)).toEqual(['已替换2024-03-05原有的POS数据']);
    // The server's message has to be read first: the window stays until the alert is dismissed.
    expect(t.closedWindows).toEqual([]);
    await t.alerts[0]!.dismiss();
    expect(t.closedWindows).toEqual(['posRecord']);
  });

  it('shows every field error of a 412 next to its field, the first also as a toast, and keeps what was typed', async () => {
    const { t, page } = start();
    await fill(t, page, ['1', '99999999999', '2']);
    void page.submit();
    await t.flush();
    // Errors for `pos_total` and `pos_time` go beside their fields. `pos_old_total` has no place
    // among them, so its message lands in `other` and is not lost. The toast takes the first entry
    // of the list.
    await t.request((r) => r.url === '/poss').reply({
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
    // Typing in a field clears its own error at once, without another submission.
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
    await t.flush();
    await answer(t.request((r) => r.url === '/poss') as never);
    if (toast) expect(t.toasts).toEqual([toast]);
    else {
      // A lost connection offers to store the entry for later. Button 1 declines that, and the
      // form must still be complete afterwards.
      expect(t.confirms.map((c) => [c.msg, c.buttons])).toEqual([['网络连接失败', ['确定', '保存到待提交']]]);
      await t.confirms[0]!.answer(1);
    }
    expect(t.alerts).toEqual([]);
    expect(page.state).toMatchObject({ pos_time: '2024-3-5', pos_number: '007', pos_total: '12.50', pos_product_count: '007' });
    expect(t.closedWindows).toEqual([]);
    // A second submission without new typing proves that the sending state was released; had it
    // stayed set, no new request would be pending.
    void page.submit();
    await t.flush();
    expect(t.pending((r) => r.url === '/poss')).toHaveLength(1);
  });
});

describe('a day that has figures already', () => {
  // Compares the whole address, so the questions to `/poss/day` are not counted as submissions.
  const sent = (t: Test) => t.requests.filter((r) => r.url === '/poss');

  it('shows them in the form and sends a replacement only once the user agrees', async () => {
    const { t, page } = start();
    await pickDay(t, page, 5, stored());
    expect(t.requests[0]!.values).toEqual({ store_id: '11', day: '2024-03-05' });
    expect(page.state).toMatchObject({ pos_number: '20', pos_total: '8888.8', pos_product_count: '45' });
    expect(page.existingText()).toBe('该日已有POS数据：20笔，8888.8元，45件');
    page.input('pos_total', '1');
    void page.submit();
    await t.flush();
    expect(t.confirms.map((c) => [c.msg, c.buttons])).toEqual([[REPLACE, ['确定', '取消']]]);
    // Cancelling sends nothing and keeps the changed amount. The refusal is not remembered: the
    // next submission asks again, which is why the second answer goes to `confirms[1]`.
    await t.confirms[0]!.answer(2);
    expect(sent(t)).toHaveLength(0);
    expect(page.state.pos_total).toBe('1');

    void page.submit();
    await t.flush();
    await t.confirms[1]!.answer(1);
    expect(sent(t).map((r) => r.values.pos_total)).toEqual(['1']);
  });

  it('keeps what was typed, and takes another day\'s figures off when the next day has none', async () => {
    const { t, page } = start();
    page.input('pos_number', '3');
    await pickDay(t, page, 5, stored());
    // Typed before the day was known: it stays; the fields left empty show the stored figures.
    expect(page.state).toMatchObject({ pos_number: '3', pos_total: '8888.8', pos_product_count: '45' });
    // Typing over a loaded figure makes it the user's own. On the next, empty day 46 therefore
    // stays, as does the typed 3, while the untouched 8888.8 is taken off because it belongs to
    // the day before.
    page.input('pos_product_count', '46');
    await pickDay(t, page, 6, null);
    expect(page.state).toMatchObject({ pos_time: '2024-3-6', pos_number: '3', pos_total: '', pos_product_count: '46' });
    expect(page.existingText()).toBe('');
    page.input('pos_total', '30');
    void page.submit();
    await t.flush();
    expect(t.confirms).toHaveLength(0);
    expect(sent(t)).toHaveLength(1);
  });

  it('asks again for another store, with the chosen day', async () => {
    const { t, page } = start();
    await pickDay(t, page, 5, stored());
    void page.pickStore();
    // Changing the store repeats the question with the day kept. None of the three figures was
    // typed here, so an empty answer clears them all.
    await t.actionSheets[0]!.choose(2);
    const again = t.request('/poss/day');
    expect(again.values).toEqual({ store_id: '12', day: '2024-03-05' });
    await again.reply({ code: 200, data: null, message: '' });
    expect(page.state).toMatchObject({ pos_number: '', pos_total: '', pos_product_count: '' });
  });

  it('a submission while the day is still being asked waits for that answer, and asks nothing more', async () => {
    const { t, page } = start();
    void page.pickTime();
    await t.datePickers[0]!.pick({ year: 2024, month: 3, day: 5 });
    page.input('pos_number', '1');
    page.input('pos_total', '1');
    page.input('pos_product_count', '1');
    // The answer about the day is still open at this point. Sending now would overwrite stored
    // figures without asking, so the submission waits for the pending question and does not start
    // a second one.
    void page.submit();
    await t.flush();
    await t.request('/poss/day').reply({ code: 200, data: stored(), message: '' });
    await t.flush();
    expect(t.requests.filter((r) => r.url === '/poss/day')).toHaveLength(1);
    expect(t.confirms.map((c) => c.msg)).toEqual([REPLACE]);
  });

  // A failed question shows no alert; it only sets `loadFailed`, and the submission tries again.
  // If the second try finds figures, consent is needed. If it fails as well, the figures go out
  // without a question, so a broken lookup cannot block the entry.
  it.each([
    ['has figures', stored(), 1],
    ['still cannot be asked', 'fail', 0],
  ] as const)('when the first question failed, the submission asks once more: the day %s', async (_case, second, confirms) => {
    const { t, page } = start();
    void page.pickTime();
    await t.datePickers[0]!.pick({ year: 2024, month: 3, day: 5 });
    await t.request('/poss/day').fail('网络连接失败');
    expect(t.alerts).toEqual([]);
    expect(page.state.loadFailed).toBe(true);
    page.input('pos_number', '1');
    page.input('pos_total', '1');
    page.input('pos_product_count', '1');
    void page.submit();
    await t.flush();
    const retry = t.request('/poss/day');
    if (second === 'fail') await retry.fail('网络连接失败');
    else await retry.reply({ code: 200, data: second, message: '' });
    expect(t.confirms.filter((c) => c.msg === REPLACE)).toHaveLength(confirms);
    if (confirms) await t.confirms[0]!.answer(1);
    await t.flush();
    expect(sent(t)).toHaveLength(1);
    // What was typed is what goes, not the stored figures.
    expect(sent(t)[0]!.values).toMatchObject({ pos_number: '1', pos_total: '1', pos_product_count: '1' });
  });
});
