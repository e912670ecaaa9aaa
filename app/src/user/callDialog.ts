// The dialog a tap on a person opens in the address book and the organization tree: who it is,
// their number, and 拨打电话 when there is a number to dial.
import type { PageContext } from '../container/types';

export const CALL = '拨打电话';
export const NO_PHONE = '暂无电话';

/**
 * Two lines of label and value, lined up: `label` is two characters, widened by two ideographic
 * spaces to the width of "联系电话".
 */
export function personMessage(label: string, value: string, phone: string): string {
  const [a = '', b = ''] = Array.from(label);
  return `${a}\u3000\u3000${b}：${value}\n联系电话：${phone.trim() || NO_PHONE}`;
}

export async function offerCall(ctx: PageContext, person: { user_name: string; user_phone: string }, msg: string): Promise<void> {
  // Without a number there is nothing to dial: the dialog says so and only closes.
  if (person.user_phone.trim() === '') {
    await ctx.alert({ title: person.user_name, msg, msgAlign: 'left', buttons: ['关闭'] });
    return;
  }
  const { buttonIndex } = await ctx.confirm({ title: person.user_name, msg, msgAlign: 'left', buttons: [CALL, '取消'] });
  if (buttonIndex === 1) ctx.call(person.user_phone, { prompt: true });
}
