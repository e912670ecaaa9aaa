import { reactive } from 'vue';
import { definePage } from '../container/page';
import '../container/plugins/camera/types';
import { ZR_SendEvent, fetchStores, outboxSender, setFrameHidden } from '../script';
import { quitOnDoubleBack } from '../user/login/backKey';

export interface Tab {
  label: string;
  icon: string;
  /** Member of the frame group. */
  frame: string;
  page: string;
  /** Frame of this window that the tab page opens below its header; tab 3 has none. */
  body: string | null;
}

export const TABS: readonly Tab[] = [
  { label: '门店', icon: 'shop-o', frame: 'home0', page: 'home0_hd', body: 'home0' },
  { label: '应用', icon: 'apps-o', frame: 'home1', page: 'home1_hd', body: 'home1' },
  { label: '通知', icon: 'bullhorn-o', frame: 'home2_hd', page: 'home2_hd', body: 'home2' },
  { label: '我的', icon: 'user-o', frame: 'home3', page: 'home3', body: null },
];

const GROUP = 'IndexGroup';

export default definePage((ctx) => {
  const state = reactive({ cou_index: 0 });
  // The group opens once the store list is settled and the view has measured the tab bar.
  let storesSettled = false;
  let tabBarHeight: number | null = null;
  let groupOpen = false;

  function openGroup(): void {
    if (groupOpen || !storesSettled || tabBarHeight === null) return;
    groupOpen = true;
    const win = ctx.winSize();
    ctx.openFrameGroup({
      name: GROUP,
      rect: { x: 0, y: 0, w: win.width, h: win.height - tabBarHeight },
      scrollEnabled: false,
      index: state.cou_index,
      frames: TABS.map((tab) => ({ name: tab.frame, page: tab.page, bounces: false })),
    });
  }

  /** The view reports the tab bar's height, bottom inset included. */
  function layout(height: number): void {
    tabBarHeight = height;
    openGroup();
  }

  function switchTab(i: number): void {
    if (i === state.cou_index) return;
    const tab = TABS[i];
    if (!tab) return;
    state.cou_index = i;
    ctx.setFrameGroupIndex(GROUP, i);
    // Body frames belong to the window, not the group: without this the last tab's body stays on top.
    for (const name of ['home2', 'home1', 'home0']) setFrameHidden(ctx, name, true);
    if (tab.body) setFrameHidden(ctx, tab.body, false);
    // The user's page keeps running while hidden: shown again, it asks for its counts anew.
    if (tab.frame === 'home3') ctx.sendEvent(ZR_SendEvent.home3);
  }

  async function loadStores(): Promise<void> {
    // Every reply passes replyHook inside call, so an ended session goes back to login. A failed
    // list is offered again on the dashboard.
    await fetchStores(ctx);
    storesSettled = true;
    openGroup();
  }

  void loadStores();
  if (ctx.systemType === 'ios') ctx.require('camera').register();
  quitOnDoubleBack(ctx, false);
  // The main window lives as long as the session: it sends what waits in the outbox.
  outboxSender(ctx);

  return { state, tabs: TABS, layout, switchTab };
});
