import { reactive } from 'vue';
import { definePage } from '../../container/page';
import type { NodePerson, TreeNodeOut } from '@contract/account';
import { ZR_SendEvent, ZR_URL, call, closewin, latest, openWindow, parseTreeLevel, toast_msg } from '../../script';

export type { NodePerson as Person, TreeNodeOut as TreeNode } from '@contract/account';

/** Opened to browse the organization. */
export const BROWSE = 200;
/** Opened to pick a store for its device list. */
export const PICK_STORE = 201;

function requestCodeOf(param: unknown): number {
  const code = Number(param);
  return param !== undefined && param !== null && param !== '' && Number.isFinite(code) ? code : BROWSE;
}

export default definePage((ctx) => {
  const state = reactive({
    requestCode: requestCodeOf(ctx.pageParam.requestCode),
    head_list: [] as TreeNodeOut[],
    area_store_list: [] as TreeNodeOut[],
    user_list: [] as NodePerson[],
    /** The last level could not be loaded: the screen says so and offers a retry. */
    loadFailed: false,
    /** The root is asked without the indicator: the screen shows its own note meanwhile. */
    rootLoading: false,
  });
  // What a retry loads again: the root, or the node whose level failed.
  let failedNode: TreeNodeOut | null = null;
  // Quick taps can leave several level requests under way; only the last one may fill the lists.
  const levels = latest();

  async function loadRoot(): Promise<void> {
    state.loadFailed = false;
    state.rootLoading = true;
    const result = await call(ctx, { url: ZR_URL.areaStoreUser, method: 'get', name: '组织机构', parse: parseTreeLevel });
    state.rootLoading = false;
    if (result.kind === 'failed') {
      state.loadFailed = true;
      failedNode = null;
    }
    if (result.kind !== 'ok') return;
    const root = result.data.area_store_list[0];
    if (!root) {
      toast_msg(ctx, '暂无数据');
      return;
    }
    state.head_list = [root];
    await loadChildren(root);
  }

  async function loadChildren(node: TreeNodeOut): Promise<void> {
    const current = levels.begin();
    state.area_store_list = [];
    state.user_list = [];
    state.loadFailed = false;
    const result = await call(ctx, {
      url: ZR_URL.areaStoreUser,
      method: 'get',
      name: '组织机构',
      values: { area_store_id: node.id },
      parse: parseTreeLevel,
      progress: true,
    });
    if (!current()) return;
    if (result.kind === 'failed') {
      state.loadFailed = true;
      failedNode = node;
    }
    if (result.kind !== 'ok') return;
    const { area_store_list, user_list } = result.data;
    if (area_store_list.length === 0 && user_list.length === 0) {
      toast_msg(ctx, '暂无数据');
      return;
    }
    state.area_store_list = area_store_list;
    state.user_list = user_list;
  }

  function retry(): void {
    if (failedNode) void loadChildren(failedNode);
    else void loadRoot();
  }

  /** Tap on path line i (from 0): back to that node. */
  function tapPath(i: number): void {
    const node = state.head_list[i];
    if (!node) return;
    state.head_list = state.head_list.slice(0, i + 1);
    void loadChildren(node);
  }

  function tapChild(node: TreeNodeOut): void {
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

  return { state, tapPath, tapChild, goUp, retry };
});
