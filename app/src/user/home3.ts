import { computed, reactive } from 'vue';
import { definePage } from '../container/page';
import type { PictureOptions } from '../container/types';
import type { TaskCounts } from '@contract/rectification';
import {
  OUTBOX_CHANGED,
  ZR_SendEvent,
  ZR_Storage,
  ZR_URL,
  askPictureSource,
  call,
  callUpload,
  ensurePermission,
  isBlank,
  latest,
  openWindow,
  outboxItems,
  text,
} from '../script';
import { parseTaskCounts } from '../script/replies/rectification';
import { readStoredUser } from './login/userRecord';
import { roleLabel as labelOfLevel } from './roles';

export interface Entry {
  label: string;
  icon: string;
  win: string;
  page: string;
  /** The count of waiting work its badge shows. */
  count?: keyof TaskCounts;
}

/** Shown as two tiles under the picture. */
export const TILES: readonly Entry[] = [
  { label: '我的任务', icon: 'todo-list-o', win: 'myReports', page: 'myReports_hd', count: 'reports' },
  { label: '我的报告', icon: 'description-o', win: 'mytask', page: 'mytask_hd', count: 'tasks' },
];

/** The row of what waits in the outbox, with its count. */
export const OUTBOX_ROW: Entry = { label: '待提交', icon: 'clock-o', win: 'outbox', page: 'outbox_hd' };

/** Shown as list rows. */
export const ROWS: readonly Entry[] = [
  { label: '通讯录', icon: 'phone-o', win: 'phoneList', page: 'phoneList_hd' },
  { label: '系统设置', icon: 'setting-o', win: 'systemSetting', page: 'systemSetting_hd' },
];

export default definePage((ctx) => {
  // The page's copy of the stored record; a new picture goes into both, so it also shows after a restart.
  const state = reactive({
    loginData: readStoredUser(ctx),
    /** The work waiting on the two task screens; null until it came (no badge then). */
    counts: null as TaskCounts | null,
    /** What waits in the outbox. */
    outboxCount: 0,
  });

  async function countOutbox(): Promise<void> {
    state.outboxCount = (await outboxItems(ctx)).length;
  }
  ctx.addEventListener(OUTBOX_CHANGED, () => void countOutbox());
  void countOutbox();

  const roleLabel = computed(() => labelOfLevel(state.loginData.user_level));
  /** Name, "|" and role label with no blanks between them. */
  const nameLine = computed(() => `${state.loginData.user_name}|${roleLabel.value}`);
  /** Shown in the grey circle when there is no picture. */
  const initial = computed(() => Array.from(state.loginData.user_name)[0] ?? '');

  async function changePicture(sourceType: PictureOptions['sourceType']): Promise<void> {
    const picture = await ctx.getPicture({
      sourceType,
      encodingType: 'png',
      quality: 20,
      allowEdit: true,
      saveToPhotoAlbum: false,
      destinationType: 'url',
    });
    if (!picture || isBlank(picture.data)) return;
    // The indicator shows from the upload to the change's answer.
    const stored = await callUpload(ctx, picture.data, { progress: true, keepProgress: true });
    if (stored.kind !== 'ok' || stored.data === '') {
      ctx.hideProgress();
      return;
    }
    const user_head = stored.data;
    const saved = await call(ctx, {
      url: ZR_URL.self_info,
      method: 'post',
      name: '修改头像',
      values: { user_name: state.loginData.user_name, user_phone: state.loginData.user_phone, user_head },
      parse: text,
      // Up since the upload; the answer takes it down.
      progress: false,
    });
    if (saved.kind !== 'ok') return;
    state.loginData.user_head = user_head;
    ctx.setPrefs(ZR_Storage.storage1, { ...readStoredUser(ctx), user_head });
  }

  async function choosePicture(): Promise<void> {
    const source = await askPictureSource(ctx);
    if (source === 'album' || (source === 'camera' && (await ensurePermission(ctx, 'camera', '请开启摄像头权限')))) {
      await changePicture(source);
    }
  }

  function open(entry: Entry): void {
    openWindow(ctx, entry.win, entry.page);
  }

  // The badges are a hint: asked quietly, a failure leaves them as they were.
  const countAnswers = latest();
  async function loadCounts(): Promise<void> {
    const current = countAnswers.begin();
    const result = await call(ctx, { url: ZR_URL.scores_counts, method: 'get', name: '待办数量', parse: parseTaskCounts, failure: 'none' });
    if (result.kind === 'ok' && current()) state.counts = result.data;
  }

  /** The badge of a tile: the number waiting, none for nothing or before the counts came. */
  function badge(entry: Entry): number {
    return entry.count && state.counts ? state.counts[entry.count] : 0;
  }

  // Asked when the tab is shown and when a task screen changed what waits.
  ctx.addEventListener(ZR_SendEvent.home3, () => void loadCounts());
  void loadCounts();

  return { state, roleLabel, nameLine, initial, tiles: TILES, rows: ROWS, outboxRow: OUTBOX_ROW, choosePicture, open, badge };
});
