/*
 * Runs the feedback helpers against a test container, which records progress, toasts and the
 * window stack. Each test builds its own container, so nothing carries over, and its contexts
 * stand for pages: a window's header, or a body frame inside that window.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../container/testing';
import { closeToWin, closewin, hideProgress, showProgress, toast_msg } from './index';

describe('progress indicator', () => {
  it('shows the loading indicator, not modal, with a fade', () => {
    const t = createTestContainer();
    showProgress(t.context({ page: 'p', win: 'w' }));
    expect(t.progress).toMatchObject({ visible: true, shown: 1, options: { title: '努力加载中...', modal: false, animationType: 'fade' } });
    // Checked apart from the other options so that a missing text passes as well as an empty one.
    expect(t.progress.options?.text ?? '').toBe('');
  });

  // The indicator belongs to the app and not to a page: the header shows it, the body's `false`
  // leaves the count at 1, and the body can still hide it.
  it('showProgress(false) shows nothing, yet a later hideProgress hides the indicator another page showed', () => {
    const t = createTestContainer();
    const header = t.context({ page: 'visits_hd', win: 'visits' });
    const body = t.context({ page: 'visits', win: 'visits', frame: 'visits' });
    showProgress(header, true);
    showProgress(body, false);
    expect(t.progress.shown).toBe(1);
    hideProgress(body);
    expect(t.progress.visible).toBe(false);
  });
});

describe('toast_msg', () => {
  it('shows the text for 2000 ms in the middle', () => {
    const t = createTestContainer();
    toast_msg(t.context({ page: 'p', win: 'w' }), '请输入用户名');
    expect(t.toastCalls).toEqual([{ msg: '请输入用户名', duration: 2000, location: 'middle' }]);
  });
});

describe('closing windows', () => {
  it('closewin from a body frame closes its header window and the frame with it', () => {
    const t = createTestContainer();
    t.context({ page: 'index', win: 'index' });
    const header = t.context({ page: 'devList_hd', win: 'devList' });
    // The frame must be opened by the header before the body's context is used, so that closing
    // the window has a frame to take along.
    header.openFrame({ name: 'devList', page: 'devList', rect: { x: 0, y: 64, w: 375, h: 'auto' } });
    const body = t.context({ page: 'devList', win: 'devList', frame: 'devList' });
    let bodyClosed = false;
    body.onClose(() => (bodyClosed = true));
    // No name is given, so the container picks the window of the calling context, here devList,
    // although the caller is a frame.
    closewin(body);
    expect([t.windows, t.closedWindows, t.frames('devList'), bodyClosed]).toEqual([['index'], ['devList'], [], true]);
  });

  it('closewin with a name closes that window; closeToWin closes those above the named one', () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'main', win: 'root' });
    // The stack is now root, login, index, systemSetting, setPwd, with the last on top. Closing
    // login takes one out of the middle; closeToWin then removes the two above index and keeps
    // index itself.
    for (const name of ['login', 'index', 'systemSetting', 'setPwd']) ctx.openWin({ name, page: name });
    closewin(ctx, 'login');
    expect(t.windows).toEqual(['root', 'index', 'systemSetting', 'setPwd']);
    closeToWin(ctx, 'index');
    expect(t.windows).toEqual(['root', 'index']);
  });
});
