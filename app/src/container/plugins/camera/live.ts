/*
 * Simulates a camera's live view with a canvas that is redrawn on a timer. Two chained timeouts
 * play the connection, and until the second one sets `playing`, drawing, captures and talk starts
 * are refused or skipped. Pan, tilt, zoom, channel and stream live in one `view` object that
 * pointer, keys and handle methods change and every drawn picture reads. News for the page goes
 * out through `onAnswer`, while `closed` stops whatever is still pending when the view goes away.
 */
import type { PageContext } from '../../types';
import { jpegOf } from '../../web/pictures';
import type { FilePlugin } from '../fs/types';
import { NO_VIDEO, WRONG_PASSWORD, channelCount, hasVideo } from './network';
import { FPS, ICON, button, el, type CameraHost } from './dom';
import { openPlayback } from './playback';
import { drawScene, type Shot } from './scene';
import type { CameraAnswer, CameraDevice, CaptureAnswer, LiveViewAnswer, LiveViewOptions, ViewRect } from './types';
// Its own style file, loaded with this chunk: the pages allow no inline <style>.
import './live.css';

// The simulator's live view: a canvas laid over the page where the SDK's native view would be.
// Loaded on the first live view only, so that no other screen carries it.

export type { CameraHost } from './dom';

/**
 * Capture and talk report refusals as status 0 with a message instead of rejecting.
 */
export interface LiveHandle {
  capture(path: string): Promise<CaptureAnswer>;
  /**
   * 0 starts talking, 1 stops it. A start resolves only after the browser has granted or refused
   * the microphone.
   */
  talk(type: 0 | 1): Promise<CameraAnswer>;
  selectChannel(index: number): void;
  switchStream(): void;
  setRect(rect: ViewRect): void;
  openPlayback(barColor: string): void;
  close(): void;
}

/** Capture sizes of the two streams. */
export const CAPTURE = { hd: [1280, 720], sd: [640, 360] } as const;
const CONNECT_MS = 500;
/**
 * Counted from creation, not from the end of connecting: the second timeout waits 800 - 500 = 300
 * ms.
 */
const PLAY_MS = 800;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function createLiveView(o: {
  device: CameraDevice;
  /** The password of the login, which the iOS SDK checks only now. */
  password: string;
  /**
   * Moves the password check to the connection step and makes choosing a channel without video
   * answer status 0.
   */
  ios: boolean;
  options: LiveViewOptions;
  host: CameraHost;
  ctx: PageContext;
  fs: FilePlugin;
  onAnswer(answer: LiveViewAnswer): void;
}): LiveHandle | null {
  const { device, host, ctx, options } = o;
  const parent = host.element(options.frame, !options.fixed);
  // Failure is reported twice over: the page gets the answer, the caller gets null and has no
  // handle to close.
  if (!parent) {
    o.onAnswer({ ok: false, failure: { msg: '视频窗口打开失败' } });
    return null;
  }
  const sn = device.device_sn;
  // Spread into each `Shot`, so a change here shows with the next draw and in the next capture.
  const view = { hd: true, channel: 0, pan: 0, tilt: 0, zoom: 1 };
  let playing = false;
  let closed = false;

  const box = el('div', 'vt-cam', parent);
  // Lets the box take focus, so that the key handler below can receive the arrow keys.
  box.tabIndex = 0;
  box.dataset.camera = sn;
  box.style.background = options.bg;
  const canvas = el('canvas', '', box);
  const g = canvas.getContext('2d');
  const note = el('div', 'vt-cam__note', box);
  note.textContent = '正在连接…';
  const flash = el('div', 'vt-cam__flash', box);
  const talkBadge = el('div', 'vt-cam__talk', box);
  const zoomTools = el('div', 'vt-cam__zoom', box);
  button(zoomTools, ICON.plus, '放大', () => zoomBy(0.5));
  button(zoomTools, ICON.minus, '缩小', () => zoomBy(-0.5));
  const tools = el('div', 'vt-cam__tools', box);
  // The view's own full-screen control: it asks the app to turn (status 2).
  button(tools, ICON.expand, '全屏', () => o.onAnswer({ ok: true, status: 2, msg: '' }));
  // In full screen the app's own tools are out of reach: the view offers the capture (status 5).
  const fullShot = button(tools, ICON.shot, '抓拍', () => o.onAnswer({ ok: true, status: 5, msg: '' }));
  fullShot.className = 'vt-cam__shot';
  fullShot.style.display = 'none';

  function place(rect: { x: number; y: number; w: number | 'auto'; h: number }): void {
    box.style.left = `${rect.x}px`;
    box.style.top = `${rect.y}px`;
    // 'auto' fills the parent from x to its right edge: x = 20 gives calc(100% - 20px).
    box.style.width = rect.w === 'auto' ? `calc(100% - ${rect.x}px)` : `${rect.w}px`;
    box.style.height = `${rect.h}px`;
  }
  place(options.rect);

  function shot(w: number, h: number): Shot {
    return { w, h, sn, name: device.device_name, ...view, t: host.now(), video: hasVideo(sn, view.channel) };
  }

  function draw(): void {
    // The timer and the input handlers call this freely; before the picture plays and after
    // closing it does nothing.
    if (!playing || !g) return;
    // The SD stream is a quarter of the pixels, shown blocky; HD follows the screen.
    const scale = view.hd ? Math.min(2, window.devicePixelRatio || 1) : 0.4;
    // A box 300 pixels wide on a screen of ratio 3 gets a canvas of 600 in HD (the ratio is capped
    // at 2) and 120 in SD.
    const w = Math.max(1, Math.round(box.clientWidth * scale));
    const h = Math.max(1, Math.round(box.clientHeight * scale));
    // Assigning a canvas size clears the canvas even when the value is the same, so it is set only
    // on a change.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    canvas.style.imageRendering = view.hd ? 'auto' : 'pixelated';
    drawScene(g, shot(w, h));
    if (talkBadge.style.display === 'flex') meter();
  }

  function zoomBy(d: number): void {
    view.zoom = clamp(view.zoom + d, 1, 3);
    draw();
  }

  // Pan and tilt: drag the picture, or the arrow keys.
  let drag: { x: number; y: number } | null = null;
  canvas.addEventListener('pointerdown', (e) => {
    drag = { x: e.clientX, y: e.clientY };
    // Keeps the moves coming to the canvas when the pointer leaves it in mid-drag.
    canvas.setPointerCapture?.(e.pointerId);
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!drag) return;
    let dx = e.clientX - drag.x;
    let dy = e.clientY - drag.y;
    // Each move counts from the previous one, not from where the drag began.
    drag = { x: e.clientX, y: e.clientY };
    // In the turned layout the screen's down is the picture's right.
    if (host.rotated()) [dx, dy] = [dy, -dx];
    // Dividing by the zoom makes drags finer when zoomed in: 30 pixels on a box 300 wide change
    // the pan by 0.2 at zoom 1 and by 0.1 at zoom 2.
    view.pan = clamp(view.pan - (dx / Math.max(1, box.clientWidth)) * 2 / view.zoom, -1, 1);
    view.tilt = clamp(view.tilt - (dy / Math.max(1, box.clientHeight)) * 2 / view.zoom, -1, 1);
    draw();
  });
  const endDrag = () => {
    drag = null;
  };
  canvas.addEventListener('pointerup', endDrag);
  canvas.addEventListener('pointercancel', endDrag);
  box.addEventListener('keydown', (e) => {
    const step: Record<string, [number, number]> = { ArrowLeft: [-0.1, 0], ArrowRight: [0.1, 0], ArrowUp: [0, 0.1], ArrowDown: [0, -0.1] };
    const d = step[e.key];
    if (d) {
      view.pan = clamp(view.pan + d[0], -1, 1);
      view.tilt = clamp(view.tilt + d[1], -1, 1);
    } else if (e.key === '+' || e.key === '-') zoomBy(e.key === '+' ? 0.5 : -0.5);
    else return;
    e.preventDefault();
    draw();
  });

  // Connecting, then the channels (recorders only), then the picture.
  ctx.setTimeout(() => {
    // Closing clears the ticker but not these timeouts, so each checks `closed` itself.
    if (closed) return;
    // A wrong password ends the sequence here: `playing` stays false, the note remains on the
    // view, and captures and talk starts keep being refused.
    if (o.ios && o.password !== device.device_key) {
      note.textContent = WRONG_PASSWORD;
      o.onAnswer({ ok: true, status: 0, msg: WRONG_PASSWORD });
      return;
    }
    const channels = channelCount(sn);
    // Sent before the status 1 answer, so the page knows the channels by the time the picture
    // plays.
    if (channels > 1) o.onAnswer({ ok: true, status: 4, msg: '', data: { channels } });
    ctx.setTimeout(() => {
      if (closed) return;
      playing = true;
      note.textContent = '';
      draw();
      o.onAnswer({ ok: true, status: 1, msg: '' });
    }, PLAY_MS - CONNECT_MS);
  }, CONNECT_MS);
  const ticker = ctx.setInterval(draw, Math.round(1000 / FPS));

  // Talk: the real microphone where the browser has one, with its level on the view.
  let mic: { stream: MediaStream; audio?: AudioContext; level?: AnalyserNode } | null = null;
  // Set while talking is wanted, including the time the microphone request is pending, when `mic`
  // is still null.
  let wantTalk = false;
  const bars: HTMLElement[] = [];
  talkBadge.append('对讲中');
  for (let i = 0; i < 4; i++) bars.push(el('i', '', talkBadge));
  function meter(): void {
    // An fftSize of 32 gives 16 frequency values, each 0 to 255; without an analyser they stay 0
    // and the bars rest at 4 pixels.
    const data = new Uint8Array(16);
    mic?.level?.getByteFrequencyData(data);
    const loud = data.reduce((s, v) => s + v, 0) / (16 * 255);
    // The phase steps every 120 ms and differs between neighbouring bars. At a loudness of 0.1 the
    // three phases give 7, 8 and 9 pixels; the cap is 14.
    bars.forEach((b, i) => (b.style.height = `${4 + Math.round(10 * Math.min(1, loud * 3 * (1 + ((i + Math.floor(host.now() / 120)) % 3) / 3)))}px`));
  }
  function stopTalk(): void {
    // Also cancels a start still waiting for the microphone: `talk` reads this after its await and
    // releases the stream.
    wantTalk = false;
    talkBadge.style.display = 'none';
    if (!mic) return;
    for (const track of mic.stream.getTracks()) track.stop();
    void mic.audio?.close().catch(() => undefined);
    mic = null;
  }

  function close(): void {
    // The handle and ctx.onClose can both call this; the second call does nothing.
    if (closed) return;
    closed = true;
    playing = false;
    stopTalk();
    ctx.clearTimer(ticker);
    box.remove();
  }
  ctx.onClose(close);

  return {
    async capture(path) {
      if (!playing) return { status: 0, msg: '视频尚未播放，无法抓拍' };
      if (!hasVideo(sn, view.channel)) return { status: 0, msg: '当前通道无视频，无法抓拍' };
      // Drawn afresh at the stream's own size, so the saved picture does not depend on the size of
      // the view on the page.
      const [w, h] = view.hd ? CAPTURE.hd : CAPTURE.sd;
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const cg = c.getContext('2d');
      if (!cg) return { status: 0, msg: '抓拍失败' };
      drawScene(cg, shot(w, h));
      try {
        // The scene was drawn before this wait, so panning or switching channel while saving does
        // not alter the picture. Failed encoding and failed writing give the same answer.
        await o.fs.write(path, await jpegOf(c));
      } catch {
        return { status: 0, msg: '抓拍图片保存失败' };
      }
      flash.style.transition = 'none';
      flash.style.opacity = '0.8';
      requestAnimationFrame(() => {
        flash.style.transition = '';
        flash.style.opacity = '0';
      });
      return { status: 1, msg: '', data: { path } };
    },
    async talk(type) {
      if (type === 1) {
        stopTalk();
        return { status: 1, msg: '' };
      }
      if (!playing) return { status: 0, msg: '视频尚未播放，无法对讲' };
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) return { status: 0, msg: '当前浏览器不支持对讲' };
      wantTalk = true;
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: true });
      } catch {
        wantTalk = false;
        return { status: 0, msg: '无法打开麦克风，对讲失败' };
      }
      // Released before the microphone opened, or the view went away meanwhile.
      if (!wantTalk || closed) {
        for (const track of stream.getTracks()) track.stop();
        return { status: 1, msg: '' };
      }
      // Stored before the meter is set up, so that `stopTalk` can stop the tracks even if the
      // audio context fails.
      mic = { stream };
      try {
        const audio = new AudioContext();
        const level = audio.createAnalyser();
        level.fftSize = 32;
        audio.createMediaStreamSource(stream).connect(level);
        mic.audio = audio;
        mic.level = level;
      } catch {
        // No level meter; talking goes on.
      }
      talkBadge.style.display = 'flex';
      return { status: 1, msg: '' };
    },
    selectChannel(index) {
      // Choosing the current channel again keeps its pan and zoom; an index outside the camera's
      // channels is ignored.
      if (index === view.channel || index < 0 || index >= channelCount(sn)) return;
      view.channel = index;
      view.pan = 0;
      view.tilt = 0;
      view.zoom = 1;
      // With three channels, index 2 has no video. `playing` stays true all the same, which is why
      // `capture` checks the channel separately.
      if (!hasVideo(sn, index) && o.ios) o.onAnswer({ ok: true, status: 0, msg: NO_VIDEO });
      draw();
    },
    switchStream() {
      // Changes the capture size too, since `capture` reads the same flag.
      view.hd = !view.hd;
      draw();
    },
    setRect(rect) {
      // A view attached to a frame cannot grow past it: full screen lifts it onto the window.
      const win = host.window();
      // Full means covering the whole window from its top left corner, as 800 by 360 at 0,0 does
      // in a window of that size. A width of 'auto' never counts as full.
      const full = win !== null && rect.x <= 0 && rect.y <= 0 && rect.w !== 'auto' && rect.w >= win.clientWidth && rect.h >= win.clientHeight;
      const target = full ? win : parent;
      // appendChild moves the existing box, so the canvas, its listeners and the view state
      // survive the change of parent.
      if (box.parentElement !== target) target.appendChild(box);
      fullShot.style.display = full ? '' : 'none';
      place(rect);
      draw();
    },
    openPlayback(barColor) {
      // This name resolves to the imported function, not to the method around it. Channel and
      // stream are passed as they are now; later changes to the live view do not reach the
      // playback screen.
      openPlayback({ host, ctx, device, channel: view.channel, hd: view.hd, barColor });
    },
    close,
  };
}
