import { computed, reactive } from 'vue';
import { definePage } from '../container/page';
import type { PictureOptions } from '../container/types';
import { OUTBOX_CHANGED, ZR_URL, askPictureSource, call, callUpload, ensurePermission, isBlank, openWindow, outboxItems, text } from '../script';
import { readStoredUser } from './login/userRecord';
import { roleLabel as labelOfLevel } from './roles';

export interface Entry {
  label: string;
  icon: string;
  win: string;
  page: string;
}

/** Shown as two tiles under the picture. */
export const TILES: readonly Entry[] = [
  { label: '我的任务', icon: 'todo-list-o', win: 'myReports', page: 'myReports_hd' },
  { label: '我的报告', icon: 'description-o', win: 'mytask', page: 'mytask_hd' },
];

/** The row of what waits in the outbox, with its count. */
export const OUTBOX_ROW: Entry = { label: '待提交', icon: 'clock-o', win: 'outbox', page: 'outbox_hd' };

/** Shown as list rows. */
export const ROWS: readonly Entry[] = [
  { label: '通讯录', icon: 'phone-o', win: 'phoneList', page: 'phoneList_hd' },
  { label: '系统设置', icon: 'setting-o', win: 'systemSetting', page: 'systemSetting_hd' },
];

export default definePage((ctx) => {
  // The page's own copy: a new picture lands here only, the stored record stays as signed in.
  const state = reactive({ loginData: readStoredUser(ctx), outboxCount: 0 });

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
    const stored = await callUpload(ctx, picture.data);
    if (stored.kind !== 'ok' || stored.data === '') return;
    const user_head = stored.data;
    const saved = await call(ctx, {
      url: ZR_URL.self_info,
      method: 'post',
      name: '修改头像',
      values: { user_name: state.loginData.user_name, user_phone: state.loginData.user_phone, user_head },
      parse: text,
      progress: true,
    });
    if (saved.kind === 'ok') state.loginData.user_head = user_head;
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

  return { state, roleLabel, nameLine, initial, tiles: TILES, rows: ROWS, outboxRow: OUTBOX_ROW, choosePicture, open };
});
