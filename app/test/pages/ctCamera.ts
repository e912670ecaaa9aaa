/*
 * Two checks run at start and leave their results as text in the state. One draws scenes directly
 * and fills `same` and `cost` before the page is returned; the other logs in, opens the view and
 * captures once the view answers with status 1.
 */
import { reactive } from 'vue';
import { definePage } from '../../src/container/page';
import '../../src/container/plugins/camera/types';
import { drawScene, type Shot } from '../../src/container/plugins/camera/scene';

// The camera simulator in a real browser: answer order, a capture decoded back, the same
// picture for the same time, and what a frame costs.
export default definePage((ctx) => {
  const state = reactive({ answers: [] as string[], capture: '', same: '', cost: '' });
  const camera = ctx.require('camera');
  camera.discover([{ device_sn: 'CT000001', device_key: 'PW', device_name: '测试摄像头', device_status: 1 }]);

  // Draws the shot on a fresh canvas of its own size and returns the RGBA bytes, four to a pixel:
  // 320 x 180 gives 230,400.
  function pixels(shot: Shot): Uint8ClampedArray {
    const c = document.createElement('canvas');
    c.width = shot.w;
    c.height = shot.h;
    const g = c.getContext('2d')!;
    drawScene(g, shot);
    return g.getImageData(0, 0, shot.w, shot.h).data;
  }

  function compare(): void {
    const shot: Shot = { w: 320, h: 180, sn: 'CT000001', name: '测试摄像头', channel: 0, hd: true, t: 1_767_000_000_000, pan: 0, tilt: 0, zoom: 1 };
    const a = pixels(shot);
    const b = pixels(shot);
    const later = pixels({ ...shot, t: shot.t + 300 });
    const equal = (x: Uint8ClampedArray, y: Uint8ClampedArray) => x.length === y.length && x.every((v, i) => v === y[i]);
    // The first word compares two drawings of one shot, the second a drawing with `t` raised by
    // 300. A scene that depends on its shot alone and changes with time gives 相同 不同.
    state.same = `${equal(a, b) ? '相同' : '不同'} ${equal(a, later) ? '相同' : '不同'}`;

    const c = document.createElement('canvas');
    c.width = 750;
    c.height = 400;
    const g = c.getContext('2d')!;
    const start = performance.now();
    for (let i = 0; i < 60; i++) drawScene(g, { ...shot, w: 750, h: 400, t: shot.t + i * 66 });
    // Reading a pixel back makes the canvas finish its queued drawing; without it the clock could
    // stop while frames are still pending.
    g.getImageData(0, 0, 1, 1);
    state.cost = ((performance.now() - start) / 60).toFixed(2);
  }

  async function start(): Promise<void> {
    const login = await camera.login({ device_sn: 'CT000001', user: 'admin', password: 'PW' });
    state.answers.push(`login ${login.status}`);
    camera.openView({ bg: '#000000', rect: { x: 0, y: 300, w: 'auto', h: 200 }, frame: null, fixed: true }, (a) => {
      state.answers.push(a.ok ? String(a.status) : `failed ${a.failure.msg}`);
      // Runs for each answer with status 1, after that answer has been logged.
      if (a.ok && a.status === 1) void captured();
    });
  }

  async function captured(): Promise<void> {
    const begin = performance.now();
    const answer = await camera.capture('fs://ct/capture.jpg');
    // Taken before the read and the decoding, so the time covers the capture alone.
    const ms = performance.now() - begin;
    const blob = await ctx.require('fs').read('fs://ct/capture.jpg');
    if (answer.status !== 1 || !blob) {
      state.capture = `失败 ${String(answer.msg)}`;
      return;
    }
    // Decoding shows that the file holds a real picture; the size reported is the decoded one, not
    // the one asked for.
    const bitmap = await createImageBitmap(blob);
    state.capture = `${blob.type} ${bitmap.width}x${bitmap.height} ${ms.toFixed(0)}ms`;
  }

  compare();
  void start();
  return { state };
});
