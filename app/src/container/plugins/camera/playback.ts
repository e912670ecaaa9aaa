/*
 * Plays back a simulated camera's last 24 hours on a screen laid over the window. The position `t`
 * is the shared state: the timer advances it, while a drag or a tap on a list row sets it. `frame`
 * then derives the picture, clock, highlighted row and time line from it. The recordings and the
 * end of the day are fixed when the screen opens, so nothing newer appears until it is opened
 * again.
 */
import type { PageContext } from '../../types';
import { FPS, ICON, button, el, type CameraHost } from './dom';
import { hasVideo, recordings, type Recording } from './network';
import { drawScene } from './scene';
import type { CameraDevice } from './types';
// Its own style file, loaded with this chunk: the pages allow no inline <style>.
import './playback.css';

// The SDK's own playback screen: the past day of a camera on a time line that can be dragged.

const DAY = 86_400_000;
/** The time line shows four hours across the screen. */
const SPAN = 4 * 3_600_000;
const SPEEDS = [1, 4, 16];

const pad = (n: number) => String(n).padStart(2, '0');
const hhmmss = (t: number) => {
  const d = new Date(t);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const dateText = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The recording that holds `t`, or null in a gap. */
export function recordingAt(list: Recording[], t: number): Recording | null {
  // The end is exclusive: at exactly `r.to` the recording is over.
  return list.find((r) => r.from <= t && t < r.to) ?? null;
}

/** Where play goes on from a gap: the start of the next recording, or null when none follows. */
export function nextRecording(list: Recording[], t: number): Recording | null {
  // Relies on the list being in ascending order, as `recordings` returns it; the first match is
  // then the nearest.
  return list.find((r) => r.from > t) ?? null;
}

export function openPlayback(o: { host: CameraHost; ctx: PageContext; device: CameraDevice; channel: number; hd: boolean; barColor: string }): void {
  const { host, ctx, device } = o;
  const parent = host.window();
  if (!parent) return;
  const end = host.now();
  const start = end - DAY;
  const list = recordings(device.device_sn, start, end);
  // Begin an hour ago, or at the last recording before that.
  const wanted = end - 3_600_000;
  const before = [...list].reverse().find((r) => r.from <= wanted);
  // Opened at 23:30, the wanted time is 22:30. If the last recording before that ended at 22:00,
  // play begins at 21:59, one minute before its end. With nothing that early it begins at the
  // first recording, or at the start of the day when there is none.
  let t = before ? Math.min(wanted, before.to - 60_000) : (list[0]?.from ?? start);
  let playing = true;
  // An index into SPEEDS, not the factor itself.
  let speed = 0;
  let last = host.now();

  const root = el('div', 'vt-pb', parent);
  root.dataset.playback = device.device_sn;
  const bar = el('div', 'vt-pb__bar', root);
  bar.style.background = o.barColor;
  bar.style.paddingTop = `${ctx.safeArea().top}px`;
  // With border-box the inset is part of the height: an inset of 24 gives 70, which leaves 46 for
  // the bar's content.
  bar.style.height = `${46 + ctx.safeArea().top}px`;
  bar.style.boxSizing = 'border-box';
  button(bar, ICON.back, '返回', () => close());
  el('h1', '', bar).textContent = '录像回放';

  const video = el('div', 'vt-pb__video', root);
  const canvas = el('canvas', '', video);
  const g = canvas.getContext('2d');
  const gap = el('div', 'vt-pb__gap', video);

  const info = el('div', 'vt-pb__info', root);
  el('span', '', info).textContent = device.device_name;
  const day = el('span', '', info);
  const time = el('div', 'vt-pb__time', root);
  const ctl = el('div', 'vt-pb__ctl', root);
  const playButton = button(ctl, ICON.pause, '暂停', () => play(!playing));
  // Changes only the flag and the button; the time itself moves in `frame`.
  function play(on: boolean): void {
    playing = on;
    playButton.setAttribute('aria-label', on ? '暂停' : '播放');
    playButton.innerHTML = `<svg viewBox="0 0 24 24">${on ? ICON.pause : ICON.play}</svg>`;
  }
  const speedButton = button(ctl, '', '倍速', () => {
    // Cycles through ×1, ×4 and ×16, then back to ×1.
    speed = (speed + 1) % SPEEDS.length;
    speedButton.textContent = `×${SPEEDS[speed]}`;
  });
  speedButton.textContent = '×1';

  const line = el('div', 'vt-pb__line', root);
  const lineCanvas = el('canvas', '', line);
  const lg = lineCanvas.getContext('2d');
  el('div', 'vt-pb__hint', root).textContent = '左右拖动时间轴，或点选下方录像片段';
  // The day's recordings, latest first: a tap plays one from its start.
  const segments = el('ul', 'vt-pb__list', root);
  // Copied before reversing, because reverse works in place and the lookups need ascending order.
  // Each row keeps its recording object, which `frame` compares by identity to mark the current
  // one.
  const rows = [...list].reverse().map((r) => {
    const li = el('li', '', segments);
    const minutes = Math.round((r.to - r.from) / 60_000);
    // 150 minutes read 2小时30分, 120 read 2小时 and 45 read 45分钟.
    li.innerHTML = `<span>${hhmmss(r.from).slice(0, 5)} - ${hhmmss(r.to).slice(0, 5)}</span><span>${minutes >= 60 ? `${Math.floor(minutes / 60)}小时${minutes % 60 ? `${minutes % 60}分` : ''}` : `${minutes}分钟`}</span>`;
    li.addEventListener('click', () => {
      t = r.from;
      play(true);
      frame();
    });
    return { r, li };
  });

  function drawLine(): void {
    if (!lg) return;
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const w = Math.max(1, Math.round(line.clientWidth * dpr));
    const h = Math.max(1, Math.round(line.clientHeight * dpr));
    if (lineCanvas.width !== w || lineCanvas.height !== h) {
      lineCanvas.width = w;
      lineCanvas.height = h;
    }
    // `t` sits in the middle with two hours to either side: on a canvas 800 wide, one hour later
    // falls at 600.
    const x = (at: number) => w / 2 + ((at - t) / SPAN) * w;
    lg.clearRect(0, 0, w, h);
    lg.fillStyle = '#2a2d34';
    lg.fillRect(x(start), h * 0.35, x(end) - x(start), h * 0.3);
    lg.fillStyle = o.barColor;
    // At least one pixel wide, so that a short clip stays visible.
    for (const r of list) lg.fillRect(x(r.from), h * 0.35, Math.max(1, x(r.to) - x(r.from)), h * 0.3);
    lg.fillStyle = '#8a8f99';
    lg.font = `${11 * dpr}px sans-serif`;
    lg.textAlign = 'center';
    const hour = 3_600_000;
    // Half-hour steps, covering more than the visible part so that labels centred just outside the
    // edge still show partly.
    for (let at = Math.ceil((t - SPAN) / hour) * hour; at <= t + SPAN; at += hour / 2) {
      if (at < start - hour || at > end + hour) continue;
      // Read in local time, so the labels fall on local full hours even in a zone offset by half
      // an hour.
      const full = new Date(at).getMinutes() === 0;
      lg.fillRect(x(at), 0, dpr, full ? h * 0.25 : h * 0.15);
      if (full) lg.fillText(`${pad(new Date(at).getHours())}:00`, x(at), h * 0.9);
    }
    // Drawn last, so that the cursor lies on top of marks and recordings.
    lg.fillStyle = '#fff';
    lg.fillRect(w / 2 - dpr, 0, 2 * dpr, h);
  }

  function frame(): void {
    const now = host.now();
    const dt = now - last;
    // Updated while paused too; otherwise resuming would add the whole pause to `t`.
    last = now;
    if (playing) {
      // A tick of 67 ms at ×16 advances the recording by about 1.07 seconds.
      t += dt * SPEEDS[speed]!;
      // Gaps are skipped during play. After the last recording there is nothing to jump to, so the
      // time runs on through the gap up to `end`.
      if (!recordingAt(list, t)) t = nextRecording(list, t)?.from ?? t;
      // Caught up with the present: stop at its edge.
      if (t >= end) {
        // One millisecond short of `end`, because a recording reaching up to `end` no longer
        // contains `end` itself.
        t = end - 1;
        play(false);
      }
    }
    const rec = recordingAt(list, t);
    for (const row of rows) row.li.classList.toggle('is-on', row.r === rec);
    gap.textContent = rec ? '' : '该时段无录像';
    time.textContent = hhmmss(t);
    day.textContent = dateText(t);
    if (g) {
      const dpr = Math.min(2, window.devicePixelRatio || 1);
      const w = Math.max(1, Math.round(video.clientWidth * dpr));
      const h = Math.max(1, Math.round(video.clientHeight * dpr));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      if (rec) {
        drawScene(g, {
          w,
          h,
          sn: device.device_sn,
          name: device.device_name,
          channel: o.channel,
          hd: o.hd,
          t,
          pan: 0,
          tilt: 0,
          zoom: 1,
          video: hasVideo(device.device_sn, o.channel),
          badge: '回放',
        });
      } else {
        g.fillStyle = '#000';
        g.fillRect(0, 0, w, h);
      }
    }
    drawLine();
  }

  // Dragging the time line moves the time under the cursor in the middle.
  let drag: number | null = null;
  line.addEventListener('pointerdown', (e) => {
    // In the turned layout the time line runs down the screen, so its position is read from
    // clientY.
    drag = host.rotated() ? e.clientY : e.clientX;
    line.setPointerCapture?.(e.pointerId);
  });
  line.addEventListener('pointermove', (e) => {
    if (drag === null) return;
    const p = host.rotated() ? e.clientY : e.clientX;
    t = Math.min(end - 1, Math.max(start, t - ((p - drag) / Math.max(1, line.clientWidth)) * SPAN));
    drag = p;
    // While playing, a drag into a gap jumps on to the next recording; when paused, the time can
    // rest there and the notice shows.
    frame();
  });
  const stop = () => {
    drag = null;
  };
  line.addEventListener('pointerup', stop);
  line.addEventListener('pointercancel', stop);

  const ticker = ctx.setInterval(frame, Math.round(1000 / FPS));
  const releaseBack = host.onBack(() => close());
  let open = true;
  function close(): void {
    // The back button, the back key and the closing page can all lead here; only the first call
    // has an effect.
    if (!open) return;
    open = false;
    ctx.clearTimer(ticker);
    releaseBack();
    root.remove();
  }
  ctx.onClose(close);
  // Draws at once instead of leaving the screen empty until the first tick.
  frame();
}
