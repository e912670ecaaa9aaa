import { showToast } from 'vant';
// A function API brings no styles by itself (the components' resolver sees templates only).
import 'vant/es/toast/style';
import type { ToastOptions } from '../types';

export const TOAST_MS = 2000;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function toastMsg(options: ToastOptions): void {
  // Vant's one toast does not restart its clock when shown again with the same text, so the
  // second "请输入用户名" would vanish with the first: the clock is ours.
  const toast = showToast({
    message: options.msg,
    duration: 0,
    position: options.location ?? 'middle',
    forbidClick: false,
    // Above every window and dialog, also one opened after the toast.
    zIndex: 5000,
  });
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => toast.close(), options.duration ?? TOAST_MS);
}
