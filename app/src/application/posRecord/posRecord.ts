import { reactive } from 'vue';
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
  noStore,
  once,
  paddedDay,
  pickedDayText,
  record,
  storeChoice,
  text,
  toast_msg,
} from '../../script';
import { parseDailySales, parseFieldErrors } from '../../script/replies/poss';

export const NO_TIME = '请选择时间';
const FUTURE_DAY = '不能录入今天以后的数据';
const BAD_AMOUNT = '总成交金额须为不小于0的数，最多两位小数';

/** The fields that show their own error; other errors of the server show under the button. */
export type PosField = 'store_id' | 'pos_time' | 'pos_number' | 'pos_total' | 'pos_product_count';
const FIELDS: PosField[] = ['store_id', 'pos_time', 'pos_number', 'pos_total', 'pos_product_count'];
const isPosField = (f: string): f is PosField => (FIELDS as string[]).includes(f);

/** Counts: every character that is not a digit goes. */
export function digitsOnly(value: string): string {
  return value.replace(/\D/g, '');
}

/** Amounts: digits and one point, cut after the second decimal; no sign, since no amount is negative. */
export function amountOnly(value: string): string {
  const clean = value.replace(/[^\d.]/g, '');
  const point = clean.indexOf('.');
  if (point < 0) return clean;
  return `${clean.slice(0, point)}.${clean.slice(point + 1).replace(/\./g, '').slice(0, 2)}`;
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
  });

  function fail(field: PosField, message: string): void {
    state.errors = { [field]: message };
    state.other = [];
    toast_msg(ctx, message);
  }

  function input(field: 'pos_number' | 'pos_total' | 'pos_product_count', value: string): void {
    state[field] = field === 'pos_total' ? amountOnly(value) : digitsOnly(value);
    if (state.errors[field]) state.errors = { ...state.errors, [field]: undefined };
  }

  const { pickStore } = storeChoice(ctx, state, () => void (state.errors = { ...state.errors, store_id: undefined }));

  async function pickTime(): Promise<void> {
    // Sales of a day to come cannot be entered yet.
    const picked = await askDate(ctx, { date: paddedDay(state.pos_time), title: '请选择日期', max: dateText(new Date()) });
    if (!picked) return;
    // Sales of a day still to come cannot have been made: the day stays as it was.
    if (!isBeforeNow(pickedDayText(picked))) {
      fail('pos_time', FUTURE_DAY);
      return;
    }
    state.pos_time = posDay(picked);
    state.errors = { ...state.errors, pos_time: undefined };
  }

  /** The checks in their order; the first that fails is shown and nothing is sent. */
  function check(): boolean {
    const checks: [boolean, PosField, string][] = [
      [!hasStore(state), 'store_id', '暂无店铺！'],
      [state.pos_time === NO_TIME, 'pos_time', NO_TIME],
      [state.pos_number === '', 'pos_number', '请输入总成交笔数'],
      [state.pos_total === '', 'pos_total', '请输入总成交金额'],
      [!Number.isFinite(Number(state.pos_total)), 'pos_total', BAD_AMOUNT],
      [state.pos_product_count === '', 'pos_product_count', '请输入总成交商品'],
    ];
    const failed = checks.find(([bad]) => bad);
    if (!failed) return true;
    fail(failed[1], failed[2]);
    return false;
  }

  const keyOf = keyMemo();

  async function send(): Promise<void> {
    if (!check()) return;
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

  return {
    state,
    input,
    pickStore,
    pickTime,
    submit: once(send),
    back: () => closewin(ctx),
  };
});
