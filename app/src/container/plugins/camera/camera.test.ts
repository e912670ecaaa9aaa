/*
 * Checks the simulated cameras from login to picture. Most of it calls plain functions with fixed
 * serials and times and compares results, since logins, channel counts, recordings and scenes must
 * come out the same for the same input. The plug-in itself runs in a test container with a host
 * that lends no elements, under fake timers where the delay matters. Scenes are compared as logs
 * of drawing calls, so no canvas is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../testing';
import { LOGIN_TEXTS, channelCount, createNetwork, hasVideo, loginAnswer, recordings } from './network';
import { nextRecording, recordingAt } from './playback';
import { clockText, drawScene, type Pen, type Shot } from './scene';
import type { CameraDevice } from './types';
import { createSimulator, type CameraHost } from './web';

const cam = (sn: string, key: string, status: number | null): CameraDevice => ({ device_sn: sn, device_key: key, device_name: sn, device_status: status });

describe('device login', () => {
  // The fifth column is the password check. With it off, a wrong password still logs in, but an
  // offline camera is refused either way. An unknown status (null) counts as online, while 0 and 2
  // both count as offline.
  it.each([
    ['a known online camera', cam('A1', 'KEY', 1), 'admin', 'KEY', true, { status: 1 }],
    ['an unknown status', cam('A1', 'KEY', null), 'admin', 'KEY', true, { status: 1 }],
    ['a wrong password', cam('A1', 'KEY', 1), 'admin', 'key', true, { status: 0, msg: LOGIN_TEXTS.password }],
    ['another user', cam('A1', 'KEY', 1), 'root', 'KEY', true, { status: 0, msg: LOGIN_TEXTS.password }],
    ['an offline camera', cam('A1', 'KEY', 0), 'admin', 'KEY', true, { status: 0, msg: LOGIN_TEXTS.offline }],
    ['an unknown serial', undefined, 'admin', 'KEY', true, { status: 0, msg: LOGIN_TEXTS.unknown }],
    ['iOS, a wrong password', cam('A1', 'KEY', 1), 'admin', 'key', false, { status: 1 }],
    ['iOS, an offline camera', cam('A1', 'KEY', 2), 'admin', 'KEY', false, { status: 0, msg: LOGIN_TEXTS.offline }],
  ])('%s', (_, device, user, password, check, answer) => {
    // Matches a part of the answer, so the successful rows leave the message text open.
    expect(loginAnswer(device, user, password, check)).toMatchObject(answer);
  });

  it('a camera keeps the password it was first listed with; its state follows the server', () => {
    const net = createNetwork();
    net.discover([cam('A1', 'KEY', 1)]);
    // The same serial again with another key and status: the key stays KEY, while the status moves
    // from 1 to 0.
    net.discover([cam('A1', 'CHANGED', 0)]);
    expect(net.find('A1')).toMatchObject({ device_key: 'KEY', device_status: 0 });
    expect(net.find('B2')).toBeUndefined();
  });
});

describe('the browser plug-in', () => {
  // Runs after failed tests too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());
  const host: CameraHost = { element: () => null, window: () => null, onBack: () => () => undefined, rotated: () => false, now: () => 0 };

  it('answers a login after a moment, from the cameras it was told of', async () => {
    vi.useFakeTimers();
    const t = createTestContainer();
    const ctx = t.context({ page: 'devList', win: 'devList', frame: 'devList' });
    const camera = createSimulator(ctx, host, () => ctx.require('fs'));
    camera.discover([cam('S-web-1', 'PW', 1)]);
    const answers: unknown[] = [];
    void camera.login({ device_sn: 'S-web-1', user: 'admin', password: 'PW' }).then((a) => answers.push(a));
    void camera.login({ device_sn: 'S-web-2', user: 'admin', password: 'PW' }).then((a) => answers.push(a));
    // Nothing may be answered at 100 ms; by 400 ms in all both logins must be, in the order they
    // were made. Pages thus get to show their waiting state.
    await vi.advanceTimersByTimeAsync(100);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(answers).toEqual([
      { status: 1, msg: '登录成功' },
      { status: 0, msg: LOGIN_TEXTS.unknown },
    ]);
  });

  it('has no live view before a login, and says so', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'vedio', win: 'vedio', frame: 'vedio' });
    const camera = createSimulator(ctx, host, () => ctx.require('fs'));
    // The promise resolves with status 0 instead of rejecting, so a page handles it like any other
    // refused capture.
    await expect(camera.capture('fs://1.jpg')).resolves.toMatchObject({ status: 0 });
  });
});

describe('channels', () => {
  it('recorders have 1 to 4 channels, each camera always the same number', () => {
    // Takes F00000000 to F00000199. Comparing sets proves two things: no count falls outside 1 to
    // 4, and all four counts do occur.
    const counts = Array.from({ length: 200 }, (_, i) => channelCount(`F${String(i).padStart(8, '0')}`));
    expect(new Set(counts)).toEqual(new Set([1, 2, 3, 4]));
    expect(channelCount('F00000001')).toBe(channelCount('F00000001'));
  });

  it('the last channel of a three- or four-channel recorder has no video', () => {
    // Serials are probed until one has the wanted number of channels, so the test does not depend
    // on which serial that is.
    const sn = Array.from({ length: 50 }, (_, i) => `R${i}`).find((s) => channelCount(s) === 4)!;
    // With four channels, index 3 is the last one and has no video; index 4 lies past the end and
    // must give false as well.
    expect([0, 1, 2, 3, 4].map((c) => hasVideo(sn, c))).toEqual([true, true, true, false, false]);
    const single = Array.from({ length: 50 }, (_, i) => `R${i}`).find((s) => channelCount(s) === 1)!;
    expect([hasVideo(single, 0), hasVideo(single, 1)]).toEqual([true, false]);
  });
});

describe('recordings of the past day', () => {
  const end = new Date(2026, 2, 2, 15, 30).getTime();
  // 86,400,000 ms are 24 hours, so the span runs from 15:30 on 1 March to 15:30 on 2 March and
  // touches the opening hours of two days.
  const start = end - 86_400_000;
  const list = recordings('F00000001', start, end);

  it('lie within the day, in order, apart, and cover the opening hours but now and then an hour', () => {
    expect(list.length).toBeGreaterThan(0);
    for (const [i, r] of list.entries()) {
      expect(r.from).toBeGreaterThanOrEqual(start);
      expect(r.to).toBeLessThanOrEqual(end);
      expect(r.to).toBeGreaterThan(r.from);
      // Strictly greater: two recordings may not even touch, so there is a real gap between
      // neighbours.
      if (i) expect(r.from).toBeGreaterThan(list[i - 1]!.to);
    }
    // An end is exclusive, so one millisecond is taken off before its hour is read: a recording
    // that ends at 22:00 sharp counts as hour 21 and stays in.
    const openHours = list.filter((r) => new Date(r.from).getHours() >= 8 && new Date(r.to - 1).getHours() < 22);
    const covered = openHours.reduce((s, r) => s + (r.to - r.from), 0);
    // The span holds 14 opening hours, 15:30 to 22:00 and 8:00 to 15:30. More than 8 must be
    // recorded, which leaves room for missing hours.
    expect(covered).toBeGreaterThan(8 * 3_600_000);
    expect(recordings('F00000001', start, end)).toEqual(list);
    expect(recordings('F00000002', start, end)).not.toEqual(list);
  });

  it('play skips a gap to the next recording and stops after the last', () => {
    const [a, b] = list;
    expect(recordingAt(list, a!.from)).toBe(a);
    // A recording includes its start but not its end, so at a.to nothing is playing and the search
    // goes on to b.
    expect(recordingAt(list, a!.to)).toBeNull();
    expect(nextRecording(list, a!.to)).toBe(b);
    expect(nextRecording(list, list.at(-1)!.to)).toBeNull();
  });
});

/** Records what the scene draws, so that two pictures can be compared without a canvas. */
function recorder(): Pen & { log: string[] } {
  const log: string[] = [];
  const state = { fillStyle: '#000', strokeStyle: '#000', lineWidth: 1, font: '', textAlign: 'start', textBaseline: 'alphabetic', globalAlpha: 1 };
  const call = (name: string) => (...args: unknown[]) => {
    // Numbers are rounded to two decimals, so differences below that do not make two pictures
    // unequal.
    log.push(`${name}(${args.map((a) => (typeof a === 'number' ? a.toFixed(2) : String(a))).join(',')}) ${state.fillStyle}`);
  };
  const pen = { log, ...state } as unknown as Pen & { log: string[] };
  // The scene can call just these methods on the pen; one that starts using another canvas method
  // needs its name added here.
  for (const name of ['save', 'restore', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'arc', 'ellipse', 'rect', 'fill', 'stroke', 'fillRect', 'fillText', 'setTransform']) {
    Object.assign(pen, { [name]: call(name) });
  }
  return pen;
}

describe('the scene', () => {
  const base: Shot = { w: 750, h: 400, sn: 'F00000001', name: '入口摄像头', channel: 0, hd: true, t: new Date(2026, 2, 2, 15, 0, 0).getTime(), pan: 0, tilt: 0, zoom: 1 };
  const draw = (s: Partial<Shot> = {}) => {
    const pen = recorder();
    drawScene(pen, { ...base, ...s });
    return pen.log;
  };
  // Cuts the first argument out of a logged call: "fillText(" is 9 characters long and the text
  // ends at the first comma, so a drawn text that contains a comma would be cut short.
  const texts = (log: string[]) => log.filter((l) => l.startsWith('fillText')).map((l) => l.slice(9, l.indexOf(',')));

  it('is the same picture for the same camera, channel and time', () => {
    expect(draw()).toEqual(draw());
  });

  // Each row changes a single field of the base shot, so a failure names the input that the scene
  // ignores.
  it.each([
    ['a moment later (people walk)', { t: base.t + 200 }],
    ['another camera', { sn: 'F00000002' }],
    ['another channel', { channel: 1 }],
    ['panned', { pan: 0.5 }],
    ['tilted', { tilt: -0.5 }],
    ['zoomed', { zoom: 2 }],
  ])('changes %s', (_, change) => {
    expect(draw(change)).not.toEqual(draw());
  });

  it('shows the clock of the phone, the channel, the stream and the camera\'s name', () => {
    // Channels count from 0 in the code and from 1 on the picture: channel 0 reads CH1, channel 2
    // reads CH3.
    expect(texts(draw())).toEqual(expect.arrayContaining(['2026-03-02 星期一 15:00:00', 'CH1 高清', '入口摄像头']));
    expect(texts(draw({ hd: false, channel: 2 }))).toContain('CH3 标清');
    expect(clockText(new Date(2026, 11, 27, 9, 5, 7).getTime())).toBe('2026-12-27 星期日 09:05:07');
  });

  it('a channel without video shows "无视频信号" and no store', () => {
    const log = draw({ video: false });
    expect(texts(log)).toContain('无视频信号');
    expect(log.filter((l) => l.startsWith('ellipse'))).toEqual([]);
  });
});
