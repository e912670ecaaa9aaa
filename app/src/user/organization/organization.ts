import { reactive } from 'vue';
import { definePage } from '../../container/page';
import type { NodePerson, TreeNodeOut } from '@contract/account';
import { ZR_SendEvent, ZR_URL, closewin, load, openWindow, parseTreeLevel, toast_msg } from '../../script';
import { offerCall, personMessage } from '../callDialog';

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
    loaded: false,
    loadFailed: false,
    /** The root is asked without the indicator: the screen shows its own note meanwhile. */
    rootLoading: false,
  });
  // The level asked: null is the top, whose first entry becomes the root.
  let asked: TreeNodeOut | null = null;

  const levels = load(ctx, state, {
    ask: () =>
      asked
        ? { url: ZR_URL.areaStoreUser, method: 'get', name: '组织机构', values: { area_store_id: asked.id }, parse: parseTreeLevel, progress: true }
        : { url: ZR_URL.areaStoreUser, method: 'get', name: '组织机构', parse: parseTreeLevel },
    show({ area_store_list, user_list }) {
      if (area_store_list.length === 0 && (asked === null || user_list.length === 0)) {
        toast_msg(ctx, '暂无数据');
        return;
      }
      if (asked === null) {
        state.head_list = [area_store_list[0]!];
        openLevel(area_store_list[0]!);
        return;
      }
      state.area_store_list = area_store_list;
      state.user_list = user_list;
    },
    clear() {
      state.area_store_list = [];
      state.user_list = [];
    },
    // Another code changes nothing and says nothing.
    code: () => true,
  });

  async function loadRoot(): Promise<void> {
    asked = null;
    state.rootLoading = true;
    await levels.run();
    state.rootLoading = false;
  }

  /** Quick taps can leave several level requests under way; only the last one may fill the lists. */
  function openLevel(node: TreeNodeOut): void {
    asked = node;
    state.area_store_list = [];
    state.user_list = [];
    void levels.run();
  }

  function retry(): void {
    if (asked) void levels.run();
    else void loadRoot();
  }

  /** Tap on path line i (from 0): back to that node. */
  function tapPath(i: number): void {
    const node = state.head_list[i];
    if (!node) return;
    state.head_list = state.head_list.slice(0, i + 1);
    openLevel(node);
  }

  function tapChild(node: TreeNodeOut): void {
    if (state.requestCode === PICK_STORE && node.area_store_type === 2) {
      openWindow(ctx, 'devList', 'devList_hd', { store_id: node.id, area_store_name: node.area_store_name });
      return;
    }
    state.head_list = [...state.head_list, node];
    openLevel(node);
  }

  /** A person of the level: their position and number, and a call where there is a number. */
  function tapPerson(person: NodePerson): Promise<void> {
    return offerCall(ctx, person, personMessage('职位', person.position_name, person.user_phone));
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

  return { state, tapPath, tapChild, tapPerson, goUp, retry };
});
