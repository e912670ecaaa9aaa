import type { PageContext } from '../container/types';

/** Shows the one progress indicator of the app; `false` shows nothing. */
export function showProgress(ctx: PageContext, show?: boolean): void {
  if (show === false) return;
  // Not modal: the screen stays usable while a request is under way.
  ctx.showProgress({ title: '努力加载中...', text: '', modal: false, animationType: 'fade' });
}

/** Hides the progress indicator, whichever page showed it. */
export function hideProgress(ctx: PageContext): void {
  ctx.hideProgress();
}

export function toast_msg(ctx: PageContext, text: string): void {
  ctx.toast({ msg: text, duration: 2000, location: 'middle' });
}

/** Without a name: the calling page's window, so a body frame closes its header window too. */
export function closewin(ctx: PageContext, name?: string): void {
  ctx.closeWin(name);
}

/** Closes every window above the named one. */
export function closeToWin(ctx: PageContext, name: string): void {
  ctx.closeToWin(name);
}
