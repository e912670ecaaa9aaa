/**
 * The problem form that both patrol bodies carry: the photo strip, the description, the
 * problem category (template levels), the responsible person and "提 交".
 *
 * Embedding it in a body page:
 *
 *   const form = problemForm(ctx, {
 *     storeId: () => state.store_id,          // read when 提 交 is tapped, so a store change counts
 *     imageEditEvent: 'scene_imageEdit',      // video patrol: 'vedio_imageEdit'
 *   });
 *   // photos enter the strip through form.addPhoto(path): a capture's path, a picture's path
 *   return { state, form, ... };
 *
 *   <ProblemFormView :form="page.form" :ctx="ctx" add-tile @add="page.addPicture()" />
 *
 * Call it once, while the body starts: it listens from then on for `vedio_scoreDetail`
 * (problem-template screen), `vedio_userData` (responsible-person picker) and the editor's
 * answer under `imageEditEvent`. Paths are files of the app's file area (`fs://...`); the view
 * shows them through the `fs` plug-in. On success the alert "问题提交成功" shows and, once it is
 * read, the window closes.
 *
 * Both patrols submit alike: the indicator shows from the first upload to the report's answer, and
 * a tap on 提 交 while an attempt runs does nothing (a second attempt could store the report twice).
 * While it runs the strip is locked; a failure anywhere leaves everything on the screen, and the
 * next tap uploads only the photos the server has not stored yet. Without a network the failure
 * alert offers "保存到待提交": the report then waits in the outbox and the window closes as after a success.
 */
import { reactive, watch } from 'vue';
import type { CompanyUser } from '@contract/account';
import type { PageContext, TimerHandle } from '../../../container/types';
import {
  ZR_SendEvent,
  ZR_URL,
  closewin,
  isBlank,
  keyMemo,
  listOf,
  msToDateTimeText,
  num,
  once,
  openWindow,
  readStores,
  record,
  serial,
  showProgress,
  text,
  textList,
  submitWithPhotos,
  toast_msg,
  utcToLocalText,
} from '../../../script';
import { readStoredUser } from '../../../user/login/userRecord';
import '../../../container/plugins/imageEditor/types';
import { parseCompanyUser } from '../../../script/replies/account';
import { parseScoreSubmitted } from '../../../script/replies/scoreTemplates';

/** The image editor's window and page. */
export const IMAGE_EDIT_WIN = 'imageEdit';

export type ImageEditEvent = 'vedio_imageEdit' | 'scene_imageEdit';

/** Score level: "1" 优, "2" 良, "3" 差. */
export type ScoreLevel = '1' | '2' | '3';

/** One item's level as the report sends it (key order matters: the server's records keep it). */
export interface ScoreDetailEntry {
  score_item_id: string;
  score_detail_level: string;
}

/** An uploaded photo of the current attempt. */
export interface PhotoEntry {
  score_photo_url: string;
}

/** The responsible person: a company user as the picker hands it over. */
export type DealUser = CompanyUser;

/** Payload of `vedio_scoreDetail`. */
export interface ScoreDetailPayload {
  score_template_id: string;
  score_template_title: string;
  scoreDetail: ScoreDetailEntry[];
  /** The points of the chosen levels and the best the template allows; 0 and 0 when not told. */
  score_total?: number;
  score_full?: number;
}

export interface ProblemFormOptions {
  /** The patrolled store, read when 提 交 is tapped. */
  storeId(): string;
  /** The event under which the image editor answers this screen. */
  imageEditEvent: ImageEditEvent;
}

export const NO_CHOICE = '请选择';

/** The most photos one report may carry, as the server takes them. */
export const MAX_PHOTOS = 20;

/** Validation in the order it is checked; the first failing one is told. */
export const CHECKS = {
  photos: '请抓拍图片',
  content: '请对问题进行描述',
  template: '请选择问题分类',
  handler: '请选择处理人',
} as const;

export const SUBMITTED = '问题提交成功';
const SCORES_REFUSED = '提交失败，请稍后重试';

export function emptyDealUser(): DealUser {
  return { ...parseCompanyUser({}), user_name: NO_CHOICE };
}

const parseDetail = listOf(
  (d): ScoreDetailEntry => ({ score_item_id: text(d.score_item_id), score_detail_level: text(d.score_detail_level) }),
);

export function parseScoreDetailPayload(v: Record<string, unknown>): ScoreDetailPayload {
  return {
    score_template_id: text(v.score_template_id),
    score_template_title: text(v.score_template_title),
    scoreDetail: parseDetail(v.scoreDetail),
    score_total: num(v.score_total),
    score_full: num(v.score_full),
  };
}

/** "37 / 61（61%）": the running score the form shows once a template is chosen. */
export function scoreText(total: number, full: number): string {
  return full > 0 ? `${total} / ${full}（${Math.round((total * 100) / full)}%）` : '';
}

/** What a patrol's unsent form keeps in storage, per patrol kind and store. */
export interface FormDraft {
  imageList: string[];
  score_content: string;
  score_template_id: string;
  score_template_title: string;
  scoreDetail: ScoreDetailEntry[];
  score_total: number;
  score_full: number;
  deal_userData: DealUser;
  /** When it was last written, in ms. */
  saved_at: number;
}

export const LEAVE_TEXT = '放弃本次巡店记录？';

/** How long the draft waits after the last change before it is written. */
export const DRAFT_DELAY_MS = 300;

export function parseFormDraft(v: unknown): FormDraft | null {
  if (v === null || typeof v !== 'object') return null;
  const d = record(v);
  return {
    imageList: textList(d.imageList).filter((p) => p !== ''),
    score_content: text(d.score_content),
    score_template_id: text(d.score_template_id),
    score_template_title: text(d.score_template_title) || NO_CHOICE,
    scoreDetail: parseDetail(d.scoreDetail),
    score_total: num(d.score_total),
    score_full: num(d.score_full),
    deal_userData: d.deal_userData ? parseCompanyUser(record(d.deal_userData)) : emptyDealUser(),
    saved_at: num(d.saved_at),
  };
}

export function problemForm(ctx: PageContext, options: ProblemFormOptions) {
  const state = reactive({
    /** Local paths of the strip, in strip order. */
    imageList: [] as string[],
    imageEditIndex: null as number | null,
    /** Photos uploaded in the current attempt, in the order their uploads finished. */
    imageUrl: [] as PhotoEntry[],
    score_content: '',
    score_template_id: '',
    score_template_title: NO_CHOICE,
    scoreDetail: [] as ScoreDetailEntry[],
    /** The chosen levels' points and the template's best, from the problem-template screen. */
    score_total: 0,
    score_full: 0,
    deal_userData: emptyDealUser(),
    /** false while a submission runs. */
    isClick: true,
  });

  // Another try of the same photo or report sends the key of the first (see keyMemo).
  const keyOf = keyMemo();

  ctx.addEventListener(ZR_SendEvent.vedio_scoreDetail, (value) => {
    const chosen = parseScoreDetailPayload(value);
    state.score_template_id = chosen.score_template_id;
    state.score_template_title = chosen.score_template_title;
    state.scoreDetail = chosen.scoreDetail;
    state.score_total = chosen.score_total ?? 0;
    state.score_full = chosen.score_full ?? 0;
  });
  ctx.addEventListener(ZR_SendEvent.vedio_userData, (value) => {
    state.deal_userData = parseCompanyUser(value);
  });
  ctx.addEventListener(options.imageEditEvent, (value) => {
    const path = text(value.path);
    const i = state.imageEditIndex;
    if (path === '' || i === null || i < 0 || i >= state.imageList.length) return;
    state.imageList[i] = path;
  });

  // ---- the draft: written shortly after the last change while something is entered, under the
  // current store; at once when the page goes or the app is left, so nothing typed is lost

  const kind = options.imageEditEvent === 'vedio_imageEdit' ? 'vedio' : 'scene';
  const draftKey = () => `patrolDraft_${kind}_${options.storeId()}`;

  function snapshot(): Omit<FormDraft, 'saved_at'> {
    const { imageList, score_content, score_template_id, score_template_title, scoreDetail, score_total, score_full, deal_userData } = state;
    return { imageList: [...imageList], score_content, score_template_id, score_template_title, scoreDetail, score_total, score_full, deal_userData };
  }

  /** Something was entered that leaving would lose. */
  function dirty(): boolean {
    return state.imageList.length > 0 || state.score_content.trim() !== '' || state.score_template_id !== '' || state.deal_userData.id !== '';
  }

  function dropDraft(key = draftKey()): void {
    // An empty text is how storage lets a key go.
    ctx.setPrefs(key, '');
  }

  let keptUnder: string | null = null;
  // Stored or given up: nothing more to keep.
  let finished = false;
  let pending: TimerHandle | null = null;

  /** Writes what is pending now: the form as it stands, under the current store. */
  function writeDraft(): void {
    if (pending === null) return;
    ctx.clearTimer(pending);
    pending = null;
    if (finished) return;
    const key = draftKey();
    // The form moved to another store: so does its draft.
    if (keptUnder !== null && keptUnder !== key) dropDraft(keptUnder);
    keptUnder = dirty() ? key : null;
    if (dirty()) ctx.setPrefs(key, { ...snapshot(), saved_at: Date.now() });
    else dropDraft(key);
  }

  // A keystroke only starts the wait: storage is written once typing pauses.
  watch(
    () => [draftKey(), snapshot()] as const,
    () => {
      if (finished) return;
      if (pending !== null) ctx.clearTimer(pending);
      pending = ctx.setTimeout(writeDraft, DRAFT_DELAY_MS);
    },
    { deep: true, flush: 'sync' },
  );
  ctx.addEventListener('pause', writeDraft);
  ctx.onClose(writeDraft);

  /**
   * Offers back what an earlier visit of this store left unsent, when nothing is entered yet.
   * Photos that are no longer in the file area are left out.
   */
  async function offerDraft(): Promise<void> {
    const key = draftKey();
    const draft = parseFormDraft(ctx.getPrefs(key));
    if (!draft || dirty()) return;
    // "1-3 7:45": the day and minute it was last written.
    const [day = '', time = ''] = draft.saved_at > 0 ? msToDateTimeText(draft.saved_at).split(' ') : [];
    const when = day && `${day.slice(day.indexOf('-') + 1)} ${time.slice(0, time.lastIndexOf(':'))}`;
    const { buttonIndex } = await ctx.confirm({
      title: '未提交的巡店记录',
      msg: `${when ? `${when} ` : ''}有一份本店未提交的巡店记录，是否恢复？`,
      buttons: ['恢复', '不用了'],
    });
    if (dirty() || key !== draftKey()) return;
    if (buttonIndex !== 1) {
      dropDraft(key);
      return;
    }
    const fs = ctx.require('fs');
    const kept = await Promise.all(draft.imageList.map(async (p) => ((await fs.exists(p)) ? p : null)));
    Object.assign(state, {
      imageList: kept.filter((p): p is string => p !== null),
      score_content: draft.score_content,
      score_template_id: draft.score_template_id,
      score_template_title: draft.score_template_title,
      scoreDetail: draft.scoreDetail,
      score_total: draft.score_total,
      score_full: draft.score_full,
      deal_userData: draft.deal_userData,
    });
  }

  /** Leaving with something entered asks first; 放弃 lets the draft go too. */
  async function mayLeave(): Promise<boolean> {
    writeDraft();
    if (finished || !dirty()) return true;
    const { buttonIndex } = await ctx.confirm({ msg: LEAVE_TEXT, buttons: ['放弃', '继续编辑'] });
    if (buttonIndex !== 1) return false;
    finished = true;
    dropDraft();
    return true;
  }

  // Stamps go one at a time, so photos enter the strip in the order they were taken.
  const inTurn = serial();

  /** Where, when and by whom: the lines stamped into a photo as it enters the strip. */
  function stampLines(): string[] {
    const store = readStores(ctx).find((s) => s.id === options.storeId());
    return [store?.area_store_name ?? '', utcToLocalText(new Date().toISOString()), readStoredUser(ctx).user_name].filter((l) => l !== '');
  }

  /** A capture or a picture enters the strip stamped; one that cannot be stamped enters as it is. */
  function addPhoto(path: string): Promise<void> {
    if (isBlank(path)) return Promise.resolve();
    return inTurn(async () => {
      try {
        await ctx.require('imageEditor').stamp(path, stampLines());
      } catch (error) {
        ctx.log(`图片水印失败=${error instanceof Error ? error.message : String(error)}`);
      }
      state.imageList.push(path);
    });
  }

  /** Opens the editor on photo i; its answer replaces that photo. */
  function editPhoto(i: number): void {
    const path = state.imageList[i];
    if (path === undefined || !state.isClick) return;
    state.imageEditIndex = i;
    openWindow(
      ctx,
      IMAGE_EDIT_WIN,
      IMAGE_EDIT_WIN,
      { path, requestCode: options.imageEditEvent },
      { bounces: false, slidBackEnabled: false, reload: true },
    );
  }

  /** The close mark on a photo: asked first, since a capture cannot be taken again. */
  async function removePhoto(i: number): Promise<void> {
    const path = state.imageList[i];
    if (path === undefined || !state.isClick) return;
    const { buttonIndex } = await ctx.confirm({ msg: '删除这张图片？', buttons: ['删除', '取消'] });
    // The strip may have changed while the question was open: remove the photo that was asked about.
    const at = state.imageList.indexOf(path);
    if (buttonIndex !== 1 || at < 0 || !state.isClick) return;
    state.imageList.splice(at, 1);
    state.imageEditIndex = null;
  }

  /** Opens the templates; once one is chosen it opens on that one with the levels chosen then. */
  function openTemplates(): void {
    const chosen =
      state.score_template_id === ''
        ? {}
        : { score_template_id: state.score_template_id, scoreDetail: JSON.stringify(state.scoreDetail) };
    openWindow(ctx, 'questionSolve', 'questionSolve_hd', chosen);
  }

  /** The picker puts the patrolled store's people first. */
  function openHandler(): void {
    openWindow(ctx, 'resolve', 'resolve', { store_id: options.storeId() });
  }

  /** The first failing check's text, or null when the form may be sent. */
  function check(): string | null {
    if (state.imageList.length === 0) return CHECKS.photos;
    if (state.score_content.trim() === '') return CHECKS.content;
    if (state.score_template_id === '') return CHECKS.template;
    if (state.deal_userData.id === '') return CHECKS.handler;
    return null;
  }

  // Photos the server stored in an earlier try of this report, by path: a retry does not send them again.
  const uploaded = new Map<string, string>();

  async function send(): Promise<void> {
    // A stored report keeps the form locked for good.
    if (!state.isClick) return;
    const refused = check();
    if (refused) {
      toast_msg(ctx, refused);
      return;
    }
    const store_id = options.storeId();
    state.isClick = false;
    state.imageUrl = [];
    showProgress(ctx);
    // What is sent is what the form held at the tap; the report lists its photos in finishing order.
    const outcome = await submitWithPhotos(ctx, {
      kind,
      store_name: readStores(ctx).find((s) => s.id === store_id)?.area_store_name ?? '',
      url: ZR_URL.scores,
      name: '提交问题',
      values: {
        store_id,
        deal_user_id: state.deal_userData.id,
        score_content: state.score_content,
        score_template_id: state.score_template_id,
        scoreDetail: JSON.stringify(
          state.scoreDetail.map((d) => ({ score_item_id: d.score_item_id, score_detail_level: d.score_detail_level })),
        ),
      },
      photos: [...state.imageList],
      keyOf,
      answered: uploaded,
      order: 'finished',
      onStored: (url) => state.imageUrl.push({ score_photo_url: url }),
      parse: parseScoreSubmitted,
      progress: false,
    });
    switch (outcome.kind) {
      case 'ok':
      case 'saved':
        // Stored, or kept in the outbox: the draft has done its work.
        finished = true;
        dropDraft();
        if (outcome.kind === 'ok') await ctx.alert({ msg: SUBMITTED });
        closewin(ctx);
        return;
      case 'code':
        // The report was not stored: say why, and keep everything for another try.
        if (outcome.code !== '401') toast_msg(ctx, outcome.message !== '' ? outcome.message : SCORES_REFUSED);
        state.isClick = true;
        return;
      case 'stopped':
        state.isClick = true;
    }
  }

  return {
    state,
    addPhoto,
    editPhoto,
    removePhoto,
    openTemplates,
    openHandler,
    offerDraft,
    mayLeave,
    /** "提 交": a tap while an attempt runs does nothing. */
    submit: once(send),
  };
}

export type ProblemForm = ReturnType<typeof problemForm>;
