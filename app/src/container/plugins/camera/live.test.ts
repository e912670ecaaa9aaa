// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../testing';
import { createLiveView } from './live';
import { NO_VIDEO, WRONG_PASSWORD, channelCount } from './network';
import type { LiveViewAnswer } from './types';

/**
 * Finds a serial with the wanted channel count among L0 to L79, because the count follows from the
 * serial and cannot be set directly.
 */
const serial = (channels: number) => Array.from({ length: 80 }, (_, i) => `L${i}`).find((s) => channelCount(s) === channels)!;

/**
 * Opens a live view straight on a window element, with no login before it. The camera's key is PW,
 * so passing another password plays the wrong-password case. Answers are gathered in the order
 * they arrive.
 */
function open(o: { channels: number; ios?: boolean; password?: string }) {
  const t = createTestContainer();
  const ctx = t.context({ page: 'vedio', win: 'vedio', frame: 'vedio' });
  const win = document.createElement('section');
  document.body.appendChild(win);
  const answers: LiveViewAnswer[] = [];
  const sn = serial(o.channels);
  const handle = createLiveView({
    device: { device_sn: sn, device_key: 'PW', device_name: '入口摄像头', device_status: 1 },
    password: o.password ?? 'PW',
    ios: o.ios ?? false,
    options: { bg: '#000000', rect: { x: 0, y: 66, w: 'auto', h: 200 }, frame: null, fixed: true },
    host: { element: () => win, window: () => win, onBack: () => () => undefined, rotated: () => false, now: () => Date.now() },
    ctx,
    fs: ctx.require('fs'),
    onAnswer: (a) => answers.push(a),
  })!;
  return { t, ctx, win, answers, handle, sn };
}

/**
 * Shortens answers to pairs: the status with the channel count, or with the message when there are
 * no channels. Three channels give [4, 3], a playing picture gives [1, ''].
 */
const statuses = (answers: LiveViewAnswer[]) => answers.map((a) => (a.ok ? [a.status, a.data?.channels ?? a.msg] : ['failed', a.failure.msg]));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the simulator\'s live view', () => {
  it('lies over the page at its rectangle and reports the channels, then the picture', async () => {
    vi.useFakeTimers();
    const { win, answers } = open({ channels: 3 });
    const view = win.querySelector<HTMLElement>('.vt-cam')!;
    expect([view.style.left, view.style.top, view.style.height]).toEqual(['0px', '66px', '200px']);
    expect(answers).toEqual([]);
    // The view connects at 500 ms and plays at 800 ms, both counted from opening, so the two steps
    // of 500 and 300 ms land exactly on the two answers.
    await vi.advanceTimersByTimeAsync(500);
    expect(statuses(answers)).toEqual([[4, 3]]);
    await vi.advanceTimersByTimeAsync(300);
    expect(statuses(answers)).toEqual([[4, 3], [1, '']]);
  });

  it('a single camera reports no channels', async () => {
    vi.useFakeTimers();
    const { answers } = open({ channels: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    // One full second covers both steps; a single channel skips status 4 and goes straight to
    // status 1.
    expect(statuses(answers)).toEqual([[1, '']]);
  });

  it('its full-screen control asks for the other orientation', async () => {
    const { win, answers } = open({ channels: 1 });
    win.querySelector<HTMLButtonElement>('[aria-label="全屏"]')!.click();
    // Status 2 comes at once, before the picture plays. The view does not resize itself; the page
    // is expected to answer with setRect.
    expect(statuses(answers)).toEqual([[2, '']]);
  });

  it('iOS: a wrong password is told when the picture opens, and nothing plays', async () => {
    vi.useFakeTimers();
    const { answers, handle } = open({ channels: 2, ios: true, password: 'nope' });
    await vi.advanceTimersByTimeAsync(1000);
    // After this answer the second timer is not started, so neither channels nor a picture follow,
    // and a capture is still refused.
    expect(statuses(answers)).toEqual([[0, WRONG_PASSWORD]]);
    await expect(handle.capture('fs://1.jpg')).resolves.toMatchObject({ status: 0 });
  });

  it('iOS: the channel without video answers its code; choosing the shown channel answers nothing', async () => {
    vi.useFakeTimers();
    const { answers, handle } = open({ channels: 4, ios: true });
    await vi.advanceTimersByTimeAsync(1000);
    handle.selectChannel(0);
    handle.selectChannel(3);
    // The first two answers are the channel count and the picture. Channel 0 is already shown and
    // adds nothing; channel 3, the last of four, adds the one answer left.
    expect(statuses(answers).slice(2)).toEqual([[0, NO_VIDEO]]);
    await expect(handle.capture('fs://2.jpg')).resolves.toMatchObject({ status: 0, msg: '当前通道无视频，无法抓拍' });
  });

  it('refuses to capture before the picture plays', async () => {
    const { handle } = open({ channels: 1 });
    // No timers are advanced here, so the view is still connecting.
    await expect(handle.capture('fs://3.jpg')).resolves.toEqual({ status: 0, msg: '视频尚未播放，无法抓拍' });
  });

  it('a view in a frame goes onto the window for full screen and back into the frame after', () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'vedio', win: 'vedio', frame: 'vedio' });
    const win = document.createElement('section');
    const frame = document.createElement('div');
    win.appendChild(frame);
    document.body.appendChild(win);
    // The test DOM does no layout, so the window's size is set by hand; setRect compares the
    // rectangle with it to recognise full screen.
    Object.defineProperty(win, 'clientWidth', { value: 812 });
    Object.defineProperty(win, 'clientHeight', { value: 375 });
    const handle = createLiveView({
      device: { device_sn: serial(1), device_key: 'PW', device_name: '入口摄像头', device_status: 1 },
      password: 'PW',
      ios: true,
      options: { bg: '#000000', rect: { x: 0, y: 0, w: 375, h: 200 }, frame: 'vedio', fixed: false },
      host: { element: () => frame, window: () => win, onBack: () => () => undefined, rotated: () => false, now: () => 0 },
      ctx,
      fs: ctx.require('fs'),
      onAnswer: () => undefined,
    })!;
    const view = () => document.querySelector<HTMLElement>('.vt-cam')!;
    expect(view().parentElement).toBe(frame);
    handle.setRect({ x: 0, y: 0, w: 812, h: 375 });
    // 812 by 375 from the corner covers the whole window, so the view leaves the frame, which
    // would otherwise clip it.
    expect(view().parentElement).toBe(win);
    handle.setRect({ x: 0, y: 0, w: 375, h: 200 });
    // The smaller rectangle no longer covers the window, so the same element goes back to its
    // first parent.
    expect(view().parentElement).toBe(frame);
  });

  it('moves with setRect and is gone when closed or when its page closes', async () => {
    const { t, win, handle } = open({ channels: 1 });
    handle.setRect({ x: 0, y: 0, w: 812, h: 375 });
    const view = win.querySelector<HTMLElement>('.vt-cam')!;
    expect([view.style.width, view.style.height]).toEqual(['812px', '375px']);
    handle.close();
    expect(win.querySelector('.vt-cam')).toBeNull();

    const again = open({ channels: 1 });
    // Another page of the same container closes the window the view belongs to. The view goes
    // through its context's close hook, without a call to its handle.
    again.t.context({ page: 'devList', win: 'devList' }).closeWin('vedio');
    expect(again.win.querySelector('.vt-cam')).toBeNull();
    // Closing a view through its handle takes away the view alone, not the window around it.
    expect(t.closedWindows).toEqual([]);
  });
});
