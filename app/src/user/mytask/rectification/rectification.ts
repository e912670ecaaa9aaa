import { computed, reactive } from 'vue';
import type { RectificationPhoto } from '@contract/rectification';
import { definePage } from '../../../container/page';
import {
  ZR_SendEvent,
  ZR_URL,
  askPictureSource,
  call,
  closeToWin,
  isBlank,
  keyMemo,
  once,
  pictureSelect,
  record,
  text,
  submitWithPhotos,
  toast_msg,
} from '../../../script';
import { parseScoreRecord, parseScoreRecords } from '../../../script/replies/rectification';
import { openPictures } from '../openers';
import { AWAITING_AUDIT, canRectify, earlierRounds } from '../scoreRecord';

export const NO_PHOTO = '请上传整改图片';
export const SUBMITTED = '提交成功';
export const REFUSED = '提交失败，请稍后重试';

/**
 * The responsible person's rectification of one problem: photos from the album or the camera,
 * each uploaded by itself, then their addresses posted together. Without a network the failure
 * alert offers "保存到待提交": the rectification then waits in the outbox.
 */
export default definePage((ctx) => {
  const state = reactive({
    task: parseScoreRecord(record(ctx.pageParam.task)),
    /** Local paths of the chosen photos, in the order chosen. */
    imageList: [] as string[],
    /** Photos uploaded in the current submission, in the order their uploads finished. */
    imageUrl: [] as RectificationPhoto[],
    /** 'uploading' and 'posting' while a submission runs; 'done' once the rectification is stored. */
    phase: 'idle' as 'idle' | 'uploading' | 'posting' | 'done',
  });

  /** Photos may be added and sent only in a state that takes a rectification. */
  const open = computed(() => canRectify(state.task.score_status) && state.phase !== 'done');
  const busy = computed(() => state.phase === 'uploading' || state.phase === 'posting');
  const busyText = computed(() =>
    state.phase === 'uploading' ? `上传中 ${state.imageUrl.length}/${state.imageList.length}` : '提交中...',
  );

  // Another try of the same photo or rectification sends the key of the first.
  const keyOf = keyMemo();

  ctx.addEventListener('common_pictureSelect', (value) => {
    const path = text(value.data);
    if (!isBlank(path) && open.value) state.imageList.push(path);
  });

  async function addPicture(): Promise<void> {
    if (!open.value || busy.value) return;
    const source = await askPictureSource(ctx);
    if (source) await pictureSelect(ctx, source, 'url');
  }

  /** After a refusal the problem has moved on elsewhere: show where it stands now. */
  async function refreshTask(): Promise<void> {
    const result = await call(ctx, { url: ZR_URL.reports, method: 'get', name: '我的任务', parse: parseScoreRecords, failure: 'none' });
    if (result.kind !== 'ok') return;
    const now = result.data.find((t) => t.id === state.task.id);
    if (now) state.task = now;
  }

  async function send(): Promise<void> {
    if (!open.value) return;
    if (state.imageList.length === 0) {
      toast_msg(ctx, NO_PHOTO);
      return;
    }
    state.imageUrl = [];
    state.phase = 'uploading';
    // What is sent is what was chosen at the tap, posted in that order whatever order the uploads end in.
    // Each try uploads its photos anew: a stopped batch counts for nothing.
    const outcome = await submitWithPhotos(ctx, {
      kind: 'rectification',
      store_name: state.task.area_store_name,
      url: ZR_URL.scores_reports(state.task.id),
      name: '提交整改',
      values: {},
      photos: [...state.imageList],
      keyOf,
      order: 'chosen',
      onStored: (url) => state.imageUrl.push({ score_photo_url: url }),
      onUploaded: () => {
        state.phase = 'posting';
      },
      parse: () => null,
      progress: true,
    });
    switch (outcome.kind) {
      case 'ok':
        state.phase = 'done';
        state.task.score_status = AWAITING_AUDIT;
        ctx.sendEvent(ZR_SendEvent.home3);
        await ctx.alert({ msg: SUBMITTED });
        closeToWin(ctx, 'index');
        return;
      case 'saved':
        state.phase = 'done';
        closeToWin(ctx, 'index');
        return;
      case 'code':
        state.phase = 'idle';
        // Not stored: say why (an ended session was told already); the photos stay for another try.
        if (outcome.code === '401') return;
        toast_msg(ctx, outcome.message !== '' ? outcome.message : REFUSED);
        if (outcome.code === '412') await refreshTask();
        return;
      case 'stopped':
        state.phase = 'idle';
    }
  }

  /** The problem's photos, then the rectification's: those chosen while one may be sent, else those sent. */
  const problemPhotos = computed(() => state.task.scorePhoto1.map((p) => p.score_photo_url));
  const pictures = computed(() => [...problemPhotos.value, ...(open.value ? state.imageList : state.task.scorePhoto2.map((p) => p.score_photo_url))]);
  /** The rounds sent before the one on screen, newest first. */
  const earlier = computed(() => earlierRounds(state.task, open.value));

  return {
    state,
    open,
    busy,
    busyText,
    problemPhotos,
    earlier,
    addPicture,
    /** "提 交": a tap while a submission runs does nothing. */
    submit: once(send),
    viewProblem: (i: number) => openPictures(ctx, pictures.value, i),
    viewChosen: (i: number) => openPictures(ctx, pictures.value, problemPhotos.value.length + i),
    viewSubmitted: (i: number) => openPictures(ctx, pictures.value, problemPhotos.value.length + i),
    viewRound: (images: string[], i: number) => openPictures(ctx, images, i),
  };
});
