/**
 * Header pages that are only a title bar over their body: drawn by one view from this table
 * instead of a view file each. A header with logic of its own keeps its `<name>.ts` and names
 * here what its bar shows; one without gets its logic from `body`.
 */
export interface HeaderDef {
  /** Absent: the page's own `title()` (a title that comes with the page parameters). */
  title?: string;
  /** No back arrow (a tab's header). */
  back?: false;
  /** A close cross after the back arrow: the page's `close()`. */
  close?: true;
  /** The chosen store at the right (the page's `state`), a tap calls the page's `pickStore()`. */
  store?: true;
  /** A button at the right (its text, or an icon named by the text) and the page's handler it calls. */
  action?: { text: string; icon?: string; handler: string };
  /** Headers without logic of their own: the body frame opened below the bar. */
  body?: {
    name: string;
    /** What the body gets: the header's own parameters (default), none, or them as one record under `wrap`. */
    params?: 'none' | { wrap: string };
    bounces?: true;
  };
}

/** What the one header view calls on its page; which of them a page has, its table entry says. */
export interface HeaderHandlers {
  state?: { store_id?: string; area_store_name?: string };
  openBody(top: number): void;
  back?(): void;
  close?(): void;
  pickStore?(): void;
  title?(): string;
  [handler: string]: unknown;
}

export const HEADER_PAGES: Readonly<Record<string, HeaderDef>> = {
  visitsEdit_hd: { title: '访客编辑', body: { name: 'visitsEdit' } },
  myReports_hd: { title: '我的任务', body: { name: 'myReports', params: 'none' } },
  mytask_hd: { title: '我的报告', body: { name: 'mytask', params: 'none' } },
  systemSetting_hd: { title: '系统设置', body: { name: 'systemSetting' } },
  // The body gets the header's own parameters: the task.
  rectification_hd: { title: '整改', body: { name: 'rectification' } },
  // The applications tab: the gear opens the module editor; the grid is the body frame.
  home1_hd: { title: '应用', back: false, action: { text: '编辑应用', icon: 'setting-o', handler: 'openEditor' } },
  // The notices tab: the title only; the list is the body frame, which bounces at its ends.
  home2_hd: { title: '通知', back: false, body: { name: 'home2', bounces: true } },
  // The notice arrives as the window's page parameters themselves; the body gets them as one record.
  notice_hd: { title: '通知详情', body: { name: 'notice', params: { wrap: 'smart' } } },
  edit_hd: { title: '编辑应用', action: { text: '完成', handler: 'done' } },
  historicalVisits_hd: { title: '访客历史记录', action: { text: '编辑', handler: 'edit' } },
  getdate_hd: { title: '选择日期', action: { text: '确定', handler: 'confirm' } },
  devList_hd: { title: '远程巡店', store: true },
  scene_hd: { title: '现场巡店', store: true },
  organization_hd: { title: '组织机构', close: true },
  vedio_hd: {},
};
