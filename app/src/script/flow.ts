import type { StoreRecord } from '@contract/stores';
import type { DatePickerOptions, PageContext, PermissionName, PickedDate } from '../container/types';
import { checkPermission, requestPermission } from './common';
import { pickedDayText } from './date';
import { toast_msg } from './feedback';

/**
 * Only the newest of several answers may fill the state. `begin()` when a request goes out;
 * the returned function tells, when its answer comes, whether a later request has begun since.
 */
export function latest(): { begin(): () => boolean } {
  let newest = 0;
  return {
    begin() {
      const mine = ++newest;
      return () => mine === newest;
    },
  };
}

/** A second call while the first is under way does nothing (a double tap sends once). */
export function once<A extends unknown[]>(fn: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await fn(...args);
    } finally {
      running = false;
    }
  };
}

/**
 * Checks a permission and asks for it when not yet granted. A refusal shows `refusedText`
 * when one is given.
 */
export async function ensurePermission(ctx: PageContext, name: PermissionName, refusedText?: string): Promise<boolean> {
  const checked = await checkPermission(ctx, name);
  if (checked[0]?.granted) return true;
  const answer = await requestPermission(ctx, name);
  const first = answer.list[0];
  const granted = first?.granted === true && (first.name === undefined || first.name === name);
  if (!granted && refusedText) toast_msg(ctx, refusedText);
  return granted;
}

/**
 * The store picker every screen with a store in its title bar opens: "店铺选择" over the store
 * names. Answers the chosen store, or null on cancel or when there is no store to choose.
 */
export async function chooseStore(ctx: PageContext, stores: readonly StoreRecord[]): Promise<StoreRecord | null> {
  if (stores.length === 0) return null;
  const { buttonIndex } = await ctx.actionSheet({ title: '店铺选择', buttons: stores.map((s) => s.area_store_name) });
  return stores[buttonIndex - 1] ?? null;
}

/** The date picker; should it fail, an alert says why and the pick counts as cancelled (null). */
export async function askDate(ctx: PageContext, options: DatePickerOptions): Promise<PickedDate | null> {
  try {
    return await ctx.datePicker(options);
  } catch (error) {
    void ctx.alert({ msg: JSON.stringify(error instanceof Error ? { msg: error.message } : error) });
    return null;
  }
}

/**
 * A header's day: the picker starts at `day`; another day picked goes to `changed` as YYYY-MM-DD.
 * `max` is the last day offered (today, where a future day means nothing).
 */
export async function askDay(ctx: PageContext, day: string, changed: (day: string) => void, max?: string): Promise<void> {
  const picked = await askDate(ctx, { date: day, title: '请选择日期', ...(max ? { max } : {}) });
  const chosen = picked && pickedDayText(picked);
  if (chosen !== null && chosen !== day) changed(chosen);
}

/**
 * The album-or-camera sheet: the source chosen, null when none. It asks for no permission:
 * each caller asks for the camera's itself, where its flow needs it.
 */
export async function askPictureSource(ctx: PageContext): Promise<'album' | 'camera' | null> {
  const { buttonIndex } = await ctx.actionSheet({ title: '选择图片', buttons: ['相册', '拍照'], cancelTitle: '取消' });
  if (buttonIndex === 1) return 'album';
  return buttonIndex === 2 ? 'camera' : null;
}

/**
 * Runs jobs one after another, each once the one before has ended, failed or not: a chart
 * redraw that closes a chart must see the id of the one opened before it.
 */
export function serial(): (job: () => Promise<void>) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (job) => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}
