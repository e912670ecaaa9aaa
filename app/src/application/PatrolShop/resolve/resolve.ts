import { computed, reactive } from 'vue';
import { definePage } from '../../../container/page';
import { ZR_SendEvent, ZR_URL, call, closewin, isBlank, text, toast_msg } from '../../../script';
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
    /** Part of a name to look for; blank shows everyone. */
    keyword: '',
  });
  // The patrolled store, when the form tells it: its own people come first.
  const storeId = text(ctx.pageParam.store_id);

  /** The people shown, as indexes into the list: those matching the name, the store's own first. */
  const shown = computed(() => {
    const wanted = state.keyword.trim().toLowerCase();
    const rows = state.list.map((user, i) => ({ user, i })).filter(({ user }) => wanted === '' || user.user_name.toLowerCase().includes(wanted));
    const ours = (u: DealUser) => (storeId !== '' && u.area_store_ids.includes(storeId) ? 0 : 1);
    return rows.sort((a, b) => ours(a.user) - ours(b.user) || a.i - b.i);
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
    if (result.kind === 'ok') state.list.push(...result.data.map(asCandidate));
  }

  function choose(i: number): void {
    if (i >= 0 && i < state.list.length) state.chosen = i;
  }

  function confirm(): void {
    const user = state.chosen === null ? undefined : state.list[state.chosen];
    if (!user) {
      toast_msg(ctx, '请选择责任人');
      return;
    }
    ctx.sendEvent(ZR_SendEvent.vedio_userData, { ...user });
    closewin(ctx);
  }

  void load();

  return { state, shown, storeId, choose, confirm, back: () => closewin(ctx) };
});
