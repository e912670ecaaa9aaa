import { reactive } from 'vue';
import type { DeviceRecord } from '@contract/stores';
import { definePage } from '../../../container/page';
import '../../../container/plugins/camera/types';
import { ZR_SendEvent, ZR_URL, NO_STORE, hasStore, hideProgress, load, once, openWindow, parseDevices, showProgress, text, toast_msg } from '../../../script';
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
    store_id: text(ctx.pageParam.store_id) || NO_STORE.id,
    devList: [] as DeviceCard[],
    /** Bumped when a cover is rewritten under the same path, so its card shows the new picture. */
    covers: {} as Record<string, number>,
    loaded: false,
    loadFailed: false,
  });
  const camera = ctx.require('camera');
  const fs = ctx.require('fs');

  async function withPictures(list: DeviceRecord[]): Promise<DeviceCard[]> {
    return Promise.all(
      list.map(async (d) => {
        const cover = coverPath(ctx.fsDir, d.device_sn);
        const exists = d.device_sn !== '' && (await fs.exists(cover).catch(() => false));
        return { ...d, IMAGE: exists ? cover : DEFAULT_PICTURE };
      }),
    );
  }

  // A card of the store before must not stay to be tapped: it would open that store's camera.
  const devices = load(ctx, state, {
    ask() {
      if (!hasStore(state)) {
        toast_msg(ctx, '暂无店铺');
        return null;
      }
      return { url: ZR_URL.devices_store, method: 'get', name: '设备列表', values: { store_id: state.store_id }, parse: parseDevices, progress: true };
    },
    async show(list, current) {
      camera.discover(list);
      if (list.length === 0) toast_msg(ctx, '暂无数据');
      const cards = await withPictures(list);
      if (current()) state.devList = cards;
    },
    clear: () => (state.devList = []),
  });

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
    state.store_id = text(value.store_id) || NO_STORE.id;
    void devices.run();
  });
  ctx.addEventListener(COVER_EVENT, (value) => {
    const sn = text(value.device_sn);
    const card = state.devList.find((d) => d.device_sn === sn);
    if (!card) return;
    card.IMAGE = coverPath(ctx.fsDir, sn);
    state.covers[sn] = (state.covers[sn] ?? 0) + 1;
  });
  void devices.run();

  return { state, open, statusLabel, retry: devices.run };
});
