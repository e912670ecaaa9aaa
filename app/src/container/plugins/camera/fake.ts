import { createNetwork, loginAnswer } from './network';
import type { CameraAnswer, CameraDevice, CameraPlugin, CaptureAnswer, LiveViewAnswer, LiveViewOptions } from './types';

// The camera SDK in memory, for tests: logins answer as the simulator does (from the devices
// discovered); everything else is recorded, and the test plays the live view's answers.

export type CameraCall =
  | { op: 'register' }
  | { op: 'discover'; devices: CameraDevice[] }
  | { op: 'login'; device_sn: string; user: string; password: string }
  | { op: 'openView'; options: LiveViewOptions }
  | { op: 'capture'; path: string }
  | { op: 'talk'; type: 0 | 1 }
  | { op: 'selectChannel'; index: number }
  | { op: 'switchStream' }
  | { op: 'setRect'; rect: { x: number; y: number; w: number; h: number } }
  | { op: 'closeView' }
  | { op: 'openPlayback'; barColor: string };

export interface CameraFake extends CameraPlugin {
  readonly calls: CameraCall[];
  /** Names of the operations called, in order. */
  ops(): CameraCall['op'][];
  /** The open live view, or null. */
  readonly view: { options: LiveViewOptions } | null;
  /** Plays one answer of the live view to the page. */
  answerView(answer: { status: number; msg?: string | number; data?: { channels: number } }): void;
  failView(msg: string): void;
  /** The next capture's answer; default success with the asked path. */
  captureAnswer: ((path: string) => CaptureAnswer) | null;
  /** The next talk start's answer; default status 1. */
  talkAnswer: CameraAnswer | null;
  /** Login answers wait until `release()` when true. */
  holdLogins: boolean;
  release(): void;
  /** iOS: passwords are checked when the picture opens. */
  checkPassword: boolean;
}

export function createCameraFake(): CameraFake {
  const network = createNetwork();
  const calls: CameraCall[] = [];
  let listener: ((a: LiveViewAnswer) => void) | null = null;
  let view: { options: LiveViewOptions } | null = null;
  const held: (() => void)[] = [];

  const fake: CameraFake = {
    calls,
    ops: () => calls.map((c) => c.op),
    get view() {
      return view;
    },
    captureAnswer: null,
    talkAnswer: null,
    holdLogins: false,
    checkPassword: true,
    answerView(answer) {
      if (!listener) throw new Error('no live view is open');
      listener({ ok: true, status: answer.status, msg: answer.msg ?? '', ...(answer.data ? { data: answer.data } : {}) });
    },
    failView(msg) {
      if (!listener) throw new Error('no live view is open');
      listener({ ok: false, failure: { msg } });
    },
    release() {
      for (const fn of held.splice(0)) fn();
    },

    register() {
      calls.push({ op: 'register' });
    },
    discover(devices) {
      calls.push({ op: 'discover', devices: devices.map((d) => ({ ...d })) });
      network.discover(devices);
    },
    login(o) {
      calls.push({ op: 'login', ...o });
      const answer = () => loginAnswer(network.find(o.device_sn), o.user, o.password, fake.checkPassword);
      if (!fake.holdLogins) return Promise.resolve(answer());
      return new Promise((resolve) => held.push(() => resolve(answer())));
    },
    openView(options, onAnswer) {
      calls.push({ op: 'openView', options: { ...options, rect: { ...options.rect } } });
      view = { options };
      listener = onAnswer;
    },
    async capture(path) {
      calls.push({ op: 'capture', path });
      return fake.captureAnswer ? fake.captureAnswer(path) : { status: 1, msg: '', data: { path } };
    },
    async talk(type) {
      calls.push({ op: 'talk', type });
      return type === 0 && fake.talkAnswer ? fake.talkAnswer : { status: 1, msg: '' };
    },
    selectChannel(index) {
      calls.push({ op: 'selectChannel', index });
    },
    switchStream() {
      calls.push({ op: 'switchStream' });
    },
    setRect(rect) {
      calls.push({ op: 'setRect', rect: { ...rect } });
    },
    closeView() {
      calls.push({ op: 'closeView' });
      view = null;
      listener = null;
    },
    openPlayback({ barColor }) {
      calls.push({ op: 'openPlayback', barColor });
    },
  };
  return fake;
}
