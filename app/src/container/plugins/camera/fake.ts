import type { PluginFake } from '../kinds';
import { createNetwork, loginAnswer, type CameraNetwork } from './network';
import type { CameraAnswer, CameraDevice, CaptureAnswer, LiveViewAnswer, LiveViewOptions, ViewRect } from './types';

// The camera SDK in memory: logins answer as the simulator's do (from the devices discovered);
// everything else is recorded, and the test plays the live view's answers.

export type CameraCall =
  | { op: 'register' }
  | { op: 'discover'; devices: CameraDevice[] }
  | { op: 'login'; device_sn: string; user: string; password: string }
  | { op: 'openView'; options: LiveViewOptions }
  | { op: 'capture'; path: string }
  | { op: 'talk'; type: 0 | 1 }
  | { op: 'selectChannel'; index: number }
  | { op: 'switchStream' }
  | { op: 'setRect'; rect: ViewRect }
  | { op: 'closeView' }
  | { op: 'openPlayback'; barColor: string };

/** `t.fakes.camera`: one SDK for the whole test container, as on a phone. */
export interface FakeCamera {
  /** Times the SDK was registered. */
  registrations: number;
  readonly calls: CameraCall[];
  /** Names of the operations called, in order. */
  ops(): CameraCall['op'][];
  /** The open live view, or null. */
  view: { options: LiveViewOptions; onAnswer: (answer: LiveViewAnswer) => void } | null;
  /** Plays one answer of the open live view to its page. */
  answerView(answer: { status: number; msg?: string | number; data?: { channels: number } }): void;
  failView(msg: string): void;
  /** How captures answer; default: success with the asked path. */
  captureAnswer: ((path: string) => CaptureAnswer) | null;
  /** How a talk start answers; default status 1. */
  talkAnswer: CameraAnswer | null;
  /** The cameras the SDK was told of. */
  readonly network: CameraNetwork;
  /** true: logins wait for `release()`. */
  holdLogins: boolean;
  /** Logins waiting for `release()`. */
  readonly heldLogins: (() => void)[];
  release(): void;
  /** false: the iOS SDK, which checks passwords only when the picture opens. */
  checkPassword: boolean;
}

export const cameraFake: PluginFake<'camera', FakeCamera> = {
  state() {
    const heldLogins: (() => void)[] = [];
    const calls: CameraCall[] = [];
    const state: FakeCamera = {
      registrations: 0,
      calls,
      network: createNetwork(),
      heldLogins,
      ops: () => calls.map((c) => c.op),
      view: null,
      answerView(answer) {
        if (!state.view) throw new Error('no live view is open');
        state.view.onAnswer({ ok: true, status: answer.status, msg: answer.msg ?? '', ...(answer.data ? { data: answer.data } : {}) });
      },
      failView(msg) {
        if (!state.view) throw new Error('no live view is open');
        state.view.onAnswer({ ok: false, failure: { msg } });
      },
      captureAnswer: null,
      talkAnswer: null,
      holdLogins: false,
      release() {
        for (const fn of heldLogins.splice(0)) fn();
      },
      checkPassword: true,
    };
    return state;
  },
  create: (_ctx, s) => {
    return {
      register() {
        s.registrations++;
        s.calls.push({ op: 'register' });
      },
      discover(devices) {
        s.calls.push({ op: 'discover', devices: devices.map((d) => ({ ...d })) });
        s.network.discover(devices);
      },
      login(o) {
        s.calls.push({ op: 'login', ...o });
        const answer = () => loginAnswer(s.network.find(o.device_sn), o.user, o.password, s.checkPassword);
        if (!s.holdLogins) return Promise.resolve(answer());
        return new Promise((resolve) => s.heldLogins.push(() => resolve(answer())));
      },
      openView(options, onAnswer) {
        s.calls.push({ op: 'openView', options: { ...options, rect: { ...options.rect } } });
        s.view = { options, onAnswer };
      },
      async capture(path) {
        s.calls.push({ op: 'capture', path });
        return s.captureAnswer ? s.captureAnswer(path) : { status: 1, msg: '', data: { path } };
      },
      async talk(type) {
        s.calls.push({ op: 'talk', type });
        return type === 0 && s.talkAnswer ? s.talkAnswer : { status: 1, msg: '' };
      },
      selectChannel(index) {
        s.calls.push({ op: 'selectChannel', index });
      },
      switchStream() {
        s.calls.push({ op: 'switchStream' });
      },
      setRect(rect) {
        s.calls.push({ op: 'setRect', rect: { ...rect } });
      },
      closeView() {
        s.calls.push({ op: 'closeView' });
        s.view = null;
      },
      openPlayback({ barColor }) {
        s.calls.push({ op: 'openPlayback', barColor });
      },
    };
  },
};
