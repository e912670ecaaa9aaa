const PATHS = {
  login: '/gates',
  setPwd: '/self/changePassword',
  forgetPassword: '/gates/forgetPassword',
  /** Ends the token on the server (an addition of ours: a sign-out the server knows). */
  logout: '/gates/logout',
  info: '/self/info',
  self_info: '/self/info',
  users_all: '/users/all',
  areaStoreUser: '/users/areaStoreUser',
  upload: '/scorePhotos/upload',
  carouselImgs: '/carouselImgs',
  messageBoards: '/messageBoards',
  reports: '/scores/reports',
  tasks: '/scores/tasks',
  /** How much work waits for the user on the two task lists (an addition of ours). */
  scores_counts: '/scores/counts',
  indexData: '/poss/indexData',
  visits: '/kolvintapi/visits',
  visitsHistory: '/kolvintapi/visitsHistory',
  updatePerson: '/kolvintapi/updatePerson',
  updateMember: '/kolvintapi/updateMember',
  devices_store: '/devices/store',
  stores: '/areaStores/stores',
  scoreTemplates: '/scoreTemplates',
  scores: '/scores',
  rank: '/scores/rank',
  /** The ranking beside each store's visitors, conversion and sales of the period (an addition of ours). */
  rank_figures: '/scores/rank/figures',
  poss: '/poss',
  /** A store's figures of one day, null before its entry (an addition of ours: the entry asks before it replaces). */
  poss_day: '/poss/day',
  poss_stats: '/poss/stats',
  poss_rank: '/poss/rank',
  kolvintapi_day: '/kolvintapi/day',
  kolvintapi_week: '/kolvintapi/week',
  kolvintapi_month: '/kolvintapi/month',
  heatmaps: '/kolvintapi/heatmaps',
  trackAreas: '/kolvintapi/trackAreas',
} as const;

export type EndpointKey = keyof typeof PATHS;

export interface PathBuilders {
  frontScoreItem(id: string | number): string;
  scores_stat(store_id: string | number): string;
  scores_reports(reports_id: string | number): string;
  scores_tasks(task_id: string | number): string;
}

// Paths are relative to the server's base address, which the container knows (a path starting
// with "/" is sent there).
// An id is one path segment: encoding keeps a stray "/" or ".." from reaching another endpoint.
const segment = (id: string | number): string => encodeURIComponent(String(id));

/** The address of every endpoint, and the builders of the addresses that carry an id. */
export const ZR_URL: Readonly<Record<EndpointKey, string>> & PathBuilders = {
  ...PATHS,
  frontScoreItem: (id) => `/scoreTemplates/${segment(id)}/frontScoreItem`,
  scores_stat: (store_id) => `/scores/stat/${segment(store_id)}`,
  scores_reports: (reports_id) => `/scores/reports/${segment(reports_id)}`,
  scores_tasks: (task_id) => `/scores/tasks/${segment(task_id)}`,
};

/** Keys of persistent storage and global data. */
export const ZR_Storage = {
  token: 'token',
  storage1: 'loginData',
  /** The name of the last sign-in on this device. */
  lastUserName: 'lastUserName',
  storesData: 'storesData',
  columnData_confirm: 'columnData_confirm',
  columnData: 'columnData',
  getDate_begin: 'getDate_begin',
  getDate_end: 'getDate_end',
} as const;

/** Event names shared between screens; `getDate` is a prefix followed by the asking screen's name. */
export const ZR_SendEvent = {
  devList_storeId: 'devList_storeId',
  vedio_userData: 'vedio_userData',
  vedio_scoreDetail: 'vedio_scoreDetail',
  getDate: 'getDate',
  zr_event0: 'organization',
  zr_event1: 'visitsEdit',
  /** The user's page is shown, or work on the task lists changed: its counts are asked again. */
  home3: 'home3',
} as const;
