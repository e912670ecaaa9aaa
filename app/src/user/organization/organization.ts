import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_SendEvent, ZR_URL, closewin, hideProgress, isOk, openWindow, send, showProgress, toast_msg } from '../../script';

export interface TreeNode {
  id: string;
  area_store_name: string;
  /** 1 = area, 2 = store. */
  area_store_type: number;
  [field: string]: unknown;
}

export interface Person {
  user_name: string;
  position_name: string;
  [field: string]: unknown;
}

/** Opened to browse the organization. */
export const BROWSE = 200;
/** Opened to pick a store for its device list. */
export const PICK_STORE = 201;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nodesOf(list: unknown): TreeNode[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((n) => ({
    ...n,
    id: String(n.id),
    area_store_name: String(n.area_store_name ?? ''),
    area_store_type: Number(n.area_store_type),
  }));
}

function peopleOf(list: unknown): Person[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((p) => ({
    ...p,
    user_name: String(p.user_name ?? ''),
    position_name: p.position_name == null ? '' : String(p.position_name),
  }));
}

function requestCodeOf(param: unknown): number {
  const code = Number(param);
  return param !== undefined && param !== null && param !== '' && Number.isFinite(code) ? code : BROWSE;
}

export default definePage((ctx) => {
  const state = reactive({
    requestCode: requestCodeOf(ctx.pageParam.requestCode),
    head_list: [] as TreeNode[],
    area_store_list: [] as TreeNode[],
    user_list: [] as Person[],
  });
  // Quick taps can leave several level requests under way; only the last one may fill the lists.
  let latest = 0;

  async function loadRoot(): Promise<void> {
    const result = await send(ctx, { url: ZR_URL.areaStoreUser, method: 'get', name: '组织机构' });
    if (!result.ok) {
      void ctx.alert({ msg: result.failure.msg });
      return;
    }
    if (!isOk(result.reply)) return;
    const data = result.reply.data;
    const root = nodesOf(isRecord(data) ? data.area_store_list : undefined)[0];
    if (!root) {
      toast_msg(ctx, '暂无数据');
      return;
    }
    state.head_list = [root];
    await loadChildren(root);
  }

  async function loadChildren(node: TreeNode): Promise<void> {
    const mine = ++latest;
    state.area_store_list = [];
    state.user_list = [];
    showProgress(ctx);
    const result = await send(ctx, {
      url: ZR_URL.areaStoreUser,
      method: 'get',
      name: '组织机构',
      values: { area_store_id: node.id },
    });
    hideProgress(ctx);
    if (!result.ok) {
      void ctx.alert({ msg: result.failure.msg });
      return;
    }
    if (mine !== latest || !isOk(result.reply)) return;
    const data = result.reply.data;
    const children = nodesOf(isRecord(data) ? data.area_store_list : undefined);
    const people = peopleOf(isRecord(data) ? data.user_list : undefined);
    if (children.length === 0 && people.length === 0) {
      toast_msg(ctx, '暂无数据');
      return;
    }
    state.area_store_list = children;
    state.user_list = people;
  }

  /** Tap on path line i (from 0): back to that node. */
  function tapPath(i: number): void {
    const node = state.head_list[i];
    if (!node) return;
    state.head_list = state.head_list.slice(0, i + 1);
    void loadChildren(node);
  }

  function tapChild(node: TreeNode): void {
    if (state.requestCode === PICK_STORE && node.area_store_type === 2) {
      openWindow(ctx, 'devList', 'devList_hd', { store_id: node.id, area_store_name: node.area_store_name });
      return;
    }
    state.head_list = [...state.head_list, node];
    void loadChildren(node);
  }

  function goUp(): void {
    if (state.head_list.length <= 1) {
      closewin(ctx);
      return;
    }
    tapPath(state.head_list.length - 2);
  }

  ctx.addEventListener(ZR_SendEvent.zr_event0, (value) => {
    if (value.key === 'click_head') goUp();
  });
  if (ctx.systemType === 'ios') ctx.addEventListener('swiperight', () => goUp());
  void loadRoot();

  return { state, tapPath, tapChild, goUp };
});
