import { reactive } from 'vue';
import type { DailySales } from '@contract/poss';
import { definePage } from '../../container/page';
import type { PickedDate } from '../../container/types';
import {
  ZR_URL,
  askDate,
  call,
  closewin,
  dateText,
  failureOrOutbox,
  hasStore,
  isBeforeNow,
  keyMemo,
  load,
  noStore,
  once,
  paddedDay,
  pickedDayText,
  record,
  storeChoice,
  text,
  toast_msg,
} from '../../script';
import { parseDailySales, parseDayEntry, parseFieldErrors } from '../../script/replies/poss';

export const NO_TIME = '请选择时间';
const FUTURE_DAY = '不能录入今天以后的数据';
const BAD_AMOUNT = '总成交金额须为不小于0的数，最多两位小数';
export const REPLACE = '该日已有POS数据，确定替换？';

/** The fields that show their own error; other errors of the server show under the button. */
export type PosField = 'store_id' | 'pos_time' | 'pos_number' | 'pos_total' | 'pos_product_count';
const FIELDS: PosField[] = ['store_id', 'pos_time', 'pos_number', 'pos_total', 'pos_product_count'];
const isPosField = (f: string): f is PosField => (FIELDS as string[]).includes(f);

type Figure = 'pos_number' | 'pos_total' | 'pos_product_count';
const FIGURES: Figure[] = ['pos_number', 'pos_total', 'pos_product_count'];

/** A leading minus stays, so that it is refused in words rather than dropped (-20 is not 20). */
const sign = (value: string): string => (value.trimStart().startsWith('-') ? '-' : '');

/** Counts: every other character that is not a digit goes. */
export function digitsOnly(value: string): string {
  return sign(value) + value.replace(/\D/g, '');
}

/** Amounts: digits and one point, cut after the second decimal. */
export function amountOnly(value: string): string {
  const clean = value.replace(/[^\d.]/g, '');
  const point = clean.indexOf('.');
  if (point < 0) return sign(value) + clean;
  return `${sign(value)}${clean.slice(0, point)}.${clean.slice(point + 1).replace(/\./g, '').slice(0, 2)}`;
}

const NEGATIVE: Record<Figure, string> = {
  pos_number: '总成交笔数不能为负数',
  pos_total: '总成交金额不能为负数',
  pos_product_count: '总成交商品数量不能为负数',
};
const isNegative = (typed: string): boolean => typed.startsWith('-');

/** A day's stored figures as the form holds them. */
function typedOf(sales: DailySales | null): Record<Figure, string> {
  if (!sales) return { pos_number: '', pos_total: '', pos_product_count: '' };
  return { pos_number: String(sales.pos_number), pos_total: String(sales.pos_total), pos_product_count: String(sales.pos_product_count) };
}

/** A picked day as year-month-day without leading zeros (2019-3-5). */
const posDay = (d: PickedDate): string => `${d.year}-${d.month}-${d.day}`;

/** A typed number as sent: leading zeros and trailing zeros of the fraction dropped (007 -> 7, 12.50 -> 12.5). */
const asNumber = (typed: string): string => String(Number(typed));

export default definePage((ctx) => {
  const state = reactive({
    ...noStore(),
    pos_time: NO_TIME,
    pos_number: '',
    pos_total: '',
    pos_product_count: '',
    /** Each field's error, in Chinese, next to it; `other` collects the server's errors of no field on screen. */
    errors: {} as Partial<Record<PosField, string>>,
    other: [] as string[],
    sending: false,
    /** The figures already stored for the chosen store and day; null: none (or not known yet). */
    existing: null as DailySales | null,
    /** `existing` belongs to the store and day chosen now. */
    loaded: false,
    /** Asking for them failed: the entry may still be sent, without the question before a replacement. */
    loadFailed: false,
  });
  // What the form was filled with from the server: a field still holding it (or nothing) was not typed.
  const filled: Record<Figure, string> = typedOf(null);

  function fail(field: PosField, message: string): void {
    state.errors = { [field]: message };
    state.other = [];
    toast_msg(ctx, message);
  }

  function input(field: Figure, value: string): void {
    state[field] = field === 'pos_total' ? amountOnly(value) : digitsOnly(value);
    // A minus is told at once, next to the field; other mistakes wait for the submission.
    state.errors = { ...state.errors, [field]: isNegative(state[field]) ? NEGATIVE[field] : undefined };
  }

  // The chosen day's figures: shown in the form unless something else was typed there, and
  // asked about before an entry replaces them.
  const entered = load(ctx, state, {
    ask: () =>
      hasStore(state) && state.pos_time !== NO_TIME
        ? { url: ZR_URL.poss_day, method: 'get', name: 'POS已录入数据', values: { store_id: state.store_id, day: paddedDay(state.pos_time) ?? '' }, parse: parseDayEntry, progress: true, failure: 'none' }
        : null,
    show: (data) => fillFrom(data),
    // Another day's figures must not stay in the form as if they were this day's.
    clear: () => fillFrom(null),
  });

  function fillFrom(sales: DailySales | null): void {
    state.existing = sales;
    const next = typedOf(sales);
    for (const f of FIGURES) {
      if (state[f] !== '' && state[f] !== filled[f]) continue;
      if (state[f] !== next[f]) state.errors = { ...state.errors, [f]: undefined };
      state[f] = next[f];
      filled[f] = next[f];
    }
  }
  // The lookup under way, so a submission waits for it rather than asking a second time.
  let lookingUp: Promise<void> | null = null;
  function lookUp(): Promise<void> {
    const asked = entered.run();
    lookingUp = asked;
    void asked.finally(() => {
      if (lookingUp === asked) lookingUp = null;
    });
    return asked;
  }

  const { pickStore } = storeChoice(ctx, state, () => {
    state.errors = { ...state.errors, store_id: undefined };
    state.existing = null;
    void lookUp();
  });

  async function pickTime(): Promise<void> {
    // Sales of a day to come cannot be entered yet.
    const picked = await askDate(ctx, { date: paddedDay(state.pos_time), title: '请选择日期', max: dateText(new Date()) });
    if (!picked) return;
    // Sales of a day still to come cannot have been made: the day stays as it was.
    if (!isBeforeNow(pickedDayText(picked))) {
      fail('pos_time', FUTURE_DAY);
      return;
    }
    const day = posDay(picked);
    state.errors = { ...state.errors, pos_time: undefined };
    if (day === state.pos_time) return;
    state.pos_time = day;
    state.existing = null;
    await lookUp();
  }

  /** The checks in their order; the first that fails is shown and nothing is sent. */
  function check(): boolean {
    const checks: [boolean, PosField, string][] = [
      [!hasStore(state), 'store_id', '暂无店铺！'],
      [state.pos_time === NO_TIME, 'pos_time', NO_TIME],
      [state.pos_number === '', 'pos_number', '请输入总成交笔数'],
      [isNegative(state.pos_number), 'pos_number', NEGATIVE.pos_number],
      [state.pos_total === '', 'pos_total', '请输入总成交金额'],
      [isNegative(state.pos_total), 'pos_total', NEGATIVE.pos_total],
      [!Number.isFinite(Number(state.pos_total)), 'pos_total', BAD_AMOUNT],
      [state.pos_product_count === '', 'pos_product_count', '请输入总成交商品'],
      [isNegative(state.pos_product_count), 'pos_product_count', NEGATIVE.pos_product_count],
    ];
    const failed = checks.find(([bad]) => bad);
    if (!failed) return true;
    fail(failed[1], failed[2]);
    return false;
  }

  const keyOf = keyMemo();

  /** True when the day has no figures yet, or the user agrees to replace them. */
  async function mayReplace(): Promise<boolean> {
    // Not known yet (still on its way, or it failed): asked once more before anything is sent.
    if (!state.loaded) await (lookingUp ?? lookUp());
    if (!state.loaded || !state.existing) return true;
    const { buttonIndex } = await ctx.confirm({ msg: REPLACE, buttons: ['确定', '取消'] });
    return buttonIndex === 1;
  }

  async function send(): Promise<void> {
    if (!check()) return;
    if (!(await mayReplace())) return;
    state.errors = {};
    state.other = [];
    state.sending = true;
    const values = {
      store_id: state.store_id,
      pos_time: state.pos_time,
      pos_number: asNumber(state.pos_number),
      pos_old_number: '0',
      pos_product_count: state.pos_product_count,
      pos_total: asNumber(state.pos_total),
      pos_old_total: '0',
    };
    // Another try of the same entry sends the key of the first.
    const key = keyOf(JSON.stringify(values));
    const result = await call(ctx, {
      url: ZR_URL.poss,
      method: 'post',
      name: 'POS录入',
      values,
      key,
      parse: (data) => parseDailySales(record(data)),
      progress: true,
      failure: 'none',
    });
    state.sending = false;
    switch (result.kind) {
      case 'ok':
        // The server says whether the day was new or replaced an earlier entry.
        await ctx.alert({ msg: result.message || '数据录入成功' });
        closewin(ctx);
        return;
      case 'code': {
        if (result.code !== '412') {
          if (result.message) toast_msg(ctx, result.message);
          return;
        }
        const errors = parseFieldErrors(result.reply.data);
        const byField: Partial<Record<PosField, string>> = {};
        const other: string[] = [];
        for (const e of errors) {
          if (isPosField(e.field) && !byField[e.field]) byField[e.field] = e.defaultMessage;
          else if (!isPosField(e.field)) other.push(e.defaultMessage);
        }
        state.errors = byField;
        state.other = other;
        const first = text(errors[0]?.defaultMessage);
        if (first) toast_msg(ctx, first);
        return;
      }
      case 'failed':
        // Every entry stays for another try, unless it is to wait in the outbox.
        if (await failureOrOutbox(ctx, result.msg, () => ({ kind: 'pos', store_name: state.area_store_name, url: ZR_URL.poss, name: 'POS录入', values, photos: [], photoField: '', key }))) {
          closewin(ctx);
        }
        return;
    }
  }

  /** The stored figures of the chosen day, in a line; empty when the day has none. */
  function existingText(): string {
    const e = state.existing;
    return e ? `该日已有POS数据：${e.pos_number}笔，${e.pos_total === '' ? 0 : e.pos_total}元，${e.pos_product_count}件` : '';
  }

  return {
    state,
    existingText,
    input,
    pickStore,
    pickTime,
    submit: once(send),
    back: () => closewin(ctx),
  };
});
