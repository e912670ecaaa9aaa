import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import '../../../container/plugins/camera/types';
import type { LiveViewAnswer, LiveViewOptions } from '../../../container/plugins/camera/types';
import { checkPermission, closewin, hideProgress, parseDevice, record, requestPermission, showProgress, text, toast_msg } from '../../../script';
import { problemForm } from '../problemForm/problemForm';
import { COVER_EVENT, coverPath } from '../devList/cover';
import { LEAVE_EVENT } from './vedio_hd';

const VIDEO_HEIGHT = 200;
const PLAYBACK_BAR = '#d52c19';
/** The SDK's code for a recorder channel without a camera. */
const NO_VIDEO = '-215121';

export interface ChannelEntry {
  name: string;
}

export default definePage((ctx) => {
  const state = reactive({
    devData: parseDevice(record(ctx.pageParam.devData)),
    /** 1: portrait with the header; 2: landscape full screen. */
    screenType: 1 as 1 | 2,
    currChannel: 0,
    selectCon: [] as ChannelEntry[],
    selectText: '通道1',
    /** The stream shown: a live view opens on HD, each switch turns it. */
    hd: true,
  });
  const camera = ctx.require('camera');
  const ios = ctx.systemType === 'ios';
  const form = problemForm(ctx, { storeId: () => state.devData.area_store_id, imageEditEvent: 'vedio_imageEdit' });

  // The portrait place of the view: on iOS in the body frame, elsewhere over the window right
  // under the header (whose height is what the window has above this frame).
  const headerHeight = Math.max(0, ctx.winSize().height - ctx.frameSize().height);
  const portraitRect: LiveViewOptions['rect'] = ios
    ? { x: 0, y: 0, w: ctx.winSize().width, h: VIDEO_HEIGHT }
    : { x: 0, y: headerHeight, w: 'auto', h: VIDEO_HEIGHT };
  /** The screen's portrait measures, whichever way the browser reports them now. */
  function portraitScreen(): { width: number; height: number } {
    const { width, height } = ctx.screenSize();
    return { width: Math.min(width, height), height: Math.max(width, height) };
  }

  function landscape(): void {
    const screen = portraitScreen();
    ctx.setScreenOrientation('landscape_left');
    ctx.setFullScreen(true);
    camera.setRect({ x: 0, y: 0, w: screen.height, h: screen.width });
  }

  function portrait(): void {
    ctx.setScreenOrientation('portrait_up');
    ctx.setFullScreen(false);
    // Back where it opened: an automatic width keeps following the window when the phone turns.
    camera.setRect(portraitRect);
  }

  function toggleOrientation(): void {
    if (state.screenType === 1) {
      state.screenType = 2;
      landscape();
    } else {
      state.screenType = 1;
      portrait();
    }
  }

  async function writeCover(): Promise<void> {
    const sn = state.devData.device_sn;
    const answer = await camera.capture(coverPath(ctx.fsDir, sn));
    // The device list under this window shows the new cover at once.
    if (answer.status === 1) ctx.sendEvent(COVER_EVENT, { device_sn: sn });
  }

  function onAnswer(answer: LiveViewAnswer): void {
    if (!answer.ok) {
      void ctx.alert({ msg: answer.failure.msg });
      return;
    }
    switch (answer.status) {
      case 1:
        void writeCover();
        break;
      case 4: {
        const count = Math.floor(Number(answer.data?.channels ?? 0));
        if (state.currChannel !== 0 || !(count > 0)) break;
        state.currChannel = count;
        state.selectCon = Array.from({ length: count }, (_, i) => ({ name: `通道${i + 1}` }));
        break;
      }
      case 2:
        toggleOrientation();
        break;
      case 5:
        void capture();
        break;
    }
    if (!ios) return;
    if (answer.status === 0 && answer.msg === '密码错误') {
      void ctx.alert({ title: '视频错误', msg: String(answer.msg) }).then(() => closewin(ctx));
    } else if (String(answer.msg) === NO_VIDEO) {
      void ctx.alert({ msg: '该通道暂无视频' });
    }
  }

  async function leave(key: string): Promise<void> {
    if (key === 'keyback' && state.screenType === 2) {
      toggleOrientation();
      return;
    }
    if (key !== 'keyback' && key !== 'closewin') return;
    // Captures and the form are asked about before they go.
    if (!(await form.mayLeave())) return;
    if (key === 'closewin') camera.closeView();
    closewin(ctx);
  }

  // Talk while the button is held; the start waits for the permission, the release stops it.
  let held = false;
  let talking = false;
  async function pressTalk(): Promise<void> {
    held = true;
    const checked = await checkPermission(ctx, 'microphone');
    if (!checked[0]?.granted) {
      const asked = await requestPermission(ctx, 'microphone');
      // A grant does not start talking: the user presses again.
      if (!asked.list[0]?.granted) toast_msg(ctx, '请开启对讲权限');
      return;
    }
    if (!held) return;
    toast_msg(ctx, '长按对讲！');
    talking = true;
    const answer = await camera.talk(0);
    if (answer.status === 0) {
      talking = false;
      void ctx.alert({ msg: text(answer.msg) || '对讲失败' });
    }
  }

  function releaseTalk(): void {
    held = false;
    if (!talking) return;
    talking = false;
    void camera.talk(1);
  }

  let lastCapture = 0;
  async function capture(): Promise<void> {
    // Two captures within one millisecond must not share a file.
    lastCapture = Math.max(Date.now(), lastCapture + 1);
    showProgress(ctx);
    const answer = await camera.capture(`${ctx.fsDir}${lastCapture}.jpg`);
    hideProgress(ctx);
    if (answer.status === 1 && answer.data?.path) await form.addPhoto(answer.data.path);
    else void ctx.alert({ msg: text(answer.msg) || '抓拍失败' });
  }

  async function chooseChannel(): Promise<void> {
    if (state.currChannel === 0) {
      toast_msg(ctx, '暂无更多通道');
      return;
    }
    const names = state.selectCon.map((c) => c.name);
    const { buttonIndex } = await ctx.actionSheet({ title: '视频通道选择', buttons: names });
    const name = names[buttonIndex - 1];
    if (buttonIndex < 1 || name === undefined || name === state.selectText) return;
    state.selectText = name;
    camera.selectChannel(buttonIndex - 1);
  }

  ctx.addEventListener(LEAVE_EVENT, (value) => void leave(text(value.key)));
  void form.offerDraft();
  // Whatever way the window goes, the app must not stay turned.
  ctx.onClose(() => {
    if (state.screenType === 2) {
      ctx.setScreenOrientation('portrait_up');
      ctx.setFullScreen(false);
    }
  });
  camera.openView(
    ios
      ? { bg: '#000000', rect: portraitRect, frame: ctx.frameName, fixed: false }
      : { bg: '#000000', rect: portraitRect, frame: null, fixed: true },
    onAnswer,
  );

  return {
    state,
    form,
    capture,
    switchStream: () => {
      camera.switchStream();
      state.hd = !state.hd;
    },
    pressTalk,
    releaseTalk,
    playback: () => camera.openPlayback({ barColor: PLAYBACK_BAR }),
    chooseChannel,
    /** The strip's add tile: photos come from captures here. */
    addPicture: () => toast_msg(ctx, '请点击“抓拍”添加图片'),
  };
});
