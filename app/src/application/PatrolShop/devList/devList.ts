import { reactive } from 'vue';
import type { DeviceRecord } from '@contract/stores';
import { definePage } from '../../../container/page';
import '../../../container/plugins/camera/types';
import { ZR_SendEvent, ZR_URL, call, hideProgress, latest, once, openWindow, parseDevices, showProgress, text, toast_msg } from '../../../script';
import defaultPicture from './assets/camera-default.svg';
import { COVER_EVENT, coverPath } from './cover';

/** A device with the picture of its card. */
export interface DeviceCard extends DeviceRecord {
  IMAGE: string;
}

export const DEFAULT_PICTURE = defaultPicture;
export function statusLabel(status: number | null): '未知' | '在线' | '不在线' {
  if (status === null) return '未知';
  return status === 1 ? '在线' : '不在线';
}

export default definePage((ctx) => {
  const state = reactive({
    store_id: text(ctx.pageParam.store_id) || '0',
    devList: [] as DeviceCard[],
    /** Bumped when a cover is rewritten under the same path, so its card shows the new picture. */
    covers: {} as Record<string, number>,
    /** A list has come for the current store (the empty note waits for it). */
    loaded: false,
    /** The last load could not reach the server: with no list shown the screen says so and offers a retry. */
    loadFailed: false,
  });
  const camera = ctx.require('camera');
  const fs = ctx.require('fs');
  // Stores changed quickly: only the newest request's devices may show.
  const loads = latest();

  async function withPictures(list: DeviceRecord[]): Promise<DeviceCard[]> {
    return Promise.all(
      list.map(async (d) => {
        const cover = coverPath(ctx.fsDir, d.device_sn);
        const exists = d.device_sn !== '' && (await fs.exists(cover).catch(() => false));
        return { ...d, IMAGE: exists ? cover : DEFAULT_PICTURE };
      }),
    );
  }

  async function load(): Promise<void> {
    if (state.store_id === '0') {
      toast_msg(ctx, '暂无店铺');
      return;
    }
    const current = loads.begin();
    state.loadFailed = false;
    const result = await call(ctx, {
      url: ZR_URL.devices_store,
      method: 'get',
      name: '设备列表',
      values: { store_id: state.store_id },
      parse: parseDevices,
      progress: true,
    });
    if (!current()) return;
    state.loadFailed = result.kind === 'failed';
    if (result.kind !== 'ok') return;
    camera.discover(result.data);
    if (result.data.length === 0) toast_msg(ctx, '暂无数据');
    const cards = await withPictures(result.data);
    if (!current()) return;
    state.devList = cards;
    state.loaded = true;
  }

  /** Logs in to the camera and opens its video patrol; a second tap meanwhile does nothing. */
  const open = once(async (device: DeviceCard): Promise<void> => {
    showProgress(ctx);
    const answer = await camera.login({ device_sn: device.device_sn, user: 'admin', password: device.device_key });
    hideProgress(ctx);
    if (answer.status === 1) {
      openWindow(ctx, 'vedio', 'vedio_hd', { devData: { ...device } }, { bounces: false, slidBackEnabled: false });
      return;
    }
    toast_msg(ctx, text(answer.msg) || '设备登录失败');
  });

  ctx.addEventListener(ZR_SendEvent.devList_storeId, (value) => {
    state.store_id = text(value.store_id) || '0';
    void load();
  });
  ctx.addEventListener(COVER_EVENT, (value) => {
    const sn = text(value.device_sn);
    const card = state.devList.find((d) => d.device_sn === sn);
    if (!card) return;
    card.IMAGE = coverPath(ctx.fsDir, sn);
    state.covers[sn] = (state.covers[sn] ?? 0) + 1;
  });
  void load();

  return { state, open, statusLabel, retry: load };
});
