import type { CameraAnswer, CameraDevice } from './types';

// What the simulated cameras are: shared by the browser simulator and the test fake, so that
// both answer a login the same way.

export const LOGIN_TEXTS = {
  unknown: '未找到该设备，请确认设备序列号',
  password: '设备用户名或密码错误',
  offline: '设备不在线，请检查设备网络后重试',
} as const;

/** The iOS SDK checks the password only when the picture opens. */
export const WRONG_PASSWORD = '密码错误';
/** The vendor's code for a recorder channel without a camera. */
export const NO_VIDEO = -215121;
export const ADMIN = 'admin';

/** FNV-1a: a stable number from a serial, so every camera keeps its own store and channels. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Recorders have 1 to 4 channels. */
export function channelCount(sn: string): number {
  return 1 + (hash(`${sn}/channels`) % 4);
}

/** A recorder of three or four channels has nothing plugged into its last one. */
export function hasVideo(sn: string, channel: number): boolean {
  const n = channelCount(sn);
  return channel >= 0 && channel < n && !(n >= 3 && channel === n - 1);
}

export function isOnline(d: CameraDevice): boolean {
  // Unknown (null) means the server has not heard from it; the camera may still answer.
  return d.device_status === null || d.device_status === 1;
}

/**
 * The cameras the server has listed, by serial; shared by every page of the app. A camera keeps
 * the password it was first listed with: a record changed on the server since does not change
 * the camera, so its login then fails as a real one would.
 */
export function createNetwork() {
  const cameras = new Map<string, CameraDevice>();
  return {
    discover(devices: CameraDevice[]): void {
      for (const d of devices) {
        if (d.device_sn === '') continue;
        const known = cameras.get(d.device_sn);
        cameras.set(d.device_sn, { ...d, device_key: known ? known.device_key : d.device_key });
      }
    },
    find: (sn: string): CameraDevice | undefined => cameras.get(sn),
  };
}

export type CameraNetwork = ReturnType<typeof createNetwork>;

/**
 * A device login. `checkPassword` false: the iOS SDK, which lets any password through here and
 * refuses it when the picture opens.
 */
export function loginAnswer(
  device: CameraDevice | undefined,
  user: string,
  password: string,
  checkPassword = true,
): CameraAnswer {
  if (!device) return { status: 0, msg: LOGIN_TEXTS.unknown };
  if (!isOnline(device)) return { status: 0, msg: LOGIN_TEXTS.offline };
  if (checkPassword && (user !== ADMIN || password !== device.device_key)) return { status: 0, msg: LOGIN_TEXTS.password };
  return { status: 1, msg: '登录成功' };
}

export interface Recording {
  from: number;
  to: number;
}

const HOUR = 3_600_000;

/**
 * What a camera recorded between `from` and `to` (ms): all day while the store is open
 * (8:00 to 22:00, phone time), short motion clips at night, and now and then an hour missing.
 */
export function recordings(sn: string, from: number, to: number): Recording[] {
  const out: Recording[] = [];
  const start = new Date(from);
  start.setMinutes(0, 0, 0);
  for (let h = start.getTime(); h < to; h += HOUR) {
    const hour = new Date(h).getHours();
    const r = hash(`${sn}@${Math.floor(h / HOUR)}`);
    if (hour >= 8 && hour < 22) {
      if (r % 13 !== 0) out.push({ from: h, to: h + HOUR });
    } else {
      for (let k = 0; k < r % 3; k++) {
        const at = h + ((r >>> (8 + k * 6)) % 50) * 60_000;
        out.push({ from: at, to: at + (3 + (r % 7)) * 60_000 });
      }
    }
  }
  // Neighbouring hours join into one recording; nothing after `to` or before `from`.
  const merged: Recording[] = [];
  for (const seg of out) {
    const a = Math.max(seg.from, from);
    const b = Math.min(seg.to, to);
    if (b <= a) continue;
    const last = merged[merged.length - 1];
    if (last && a <= last.to) last.to = Math.max(last.to, b);
    else merged.push({ from: a, to: b });
  }
  return merged;
}
