/*
 * Lists the company's users and lets one be chosen as the responsible person. The list is loaded
 * once on opening, each user passing through asCandidate; choose remembers an index, and confirm
 * sends the person at that index as an event and closes the window. Leaving by back sends nothing.
 */
import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import { ZR_SendEvent, ZR_URL, call, closewin, isBlank, toast_msg } from '../../../script';
import { parseCompanyUsers } from '../../../script/replies/account';
import type { DealUser } from '../problemForm/problemForm';
import { roleLabel } from '../../../user/roles';
import defaultAvatar from './assets/default-avatar.svg';

export const DEFAULT_AVATAR: string = defaultAvatar;

/** The role label in place of the department for the two known levels; a default picture for none. */
export function asCandidate(user: DealUser): DealUser {
  return {
    ...user,
    dept_name: roleLabel(user.user_level) || user.dept_name,
    user_head: isBlank(user.user_head) ? DEFAULT_AVATAR : user.user_head,
  };
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as DealUser[],
    /** Index of the chosen person; null while no one is. */
    chosen: null as number | null,
  });

  async function load(): Promise<void> {
    const result = await call(ctx, {
      url: ZR_URL.users_all,
      method: 'get',
      name: '通讯录',
      parse: parseCompanyUsers,
      progress: true,
      otherCode: 'message',
    });
    // Any other outcome leaves the list empty, and confirm can then only ask for a choice.
    if (result.kind === 'ok') state.list.push(...result.data.map(asCandidate));
  }

  function choose(i: number): void {
    // An index outside the list is ignored and the earlier choice stays.
    if (i >= 0 && i < state.list.length) state.chosen = i;
  }

  function confirm(): void {
    const user = state.chosen === null ? undefined : state.list[state.chosen];
    if (!user) {
      toast_msg(ctx, '请选择责任人');
      return;
    }
    // The person goes out as listed, with the role label in dept_name and the default picture
    // where they applied.
    ctx.sendEvent(ZR_SendEvent.vedio_userData, { ...user });
    closewin(ctx);
  }

  void load();

  return { state, choose, confirm, back: () => closewin(ctx) };
});
