import type { OutboxItem, OutboxKind, OutboxPhoto, OutboxState } from '../container/plugins/outbox/types';
import type { PageContext, TimerHandle } from '../container/types';
import { readStoredUser } from '../user/login/userRecord';
import { call, callUpload, type CallResult } from './call';
import { toast_msg } from './feedback';
import { text, type Parser } from './parse';
import { callUploadAll, uploadRefusedText } from './uploadAll';

// Submissions made where there is no network wait in the outbox (the `outbox` plug-in, photos
// copied into the file area) and are sent from there in the order saved. Every request of a
// submission carries the Idempotency-Key made when it was first tried, so a send cut off
// half-way and repeated, or one whose answer was lost before it was saved, is stored once.

export type { OutboxItem, OutboxKind, OutboxState };

export const SAVE_TO_OUTBOX = '保存到待提交';
export const SAVED_TO_OUTBOX = '已保存，联网后自动提交';
export const SAVE_FAILED = '保存失败，请稍后重试';
export const PHOTO_LOST = '图片文件已丢失，无法提交';
const REFUSED = '提交失败';

export const KIND_LABELS: Record<OutboxKind, string> = { scene: '现场巡店', vedio: '视频巡店', rectification: '整改', pos: 'POS录入' };
export const STATE_LABELS: Record<OutboxState, string> = { waiting: '等待网络', sending: '发送中', refused: '被拒绝' };

/** Broadcast once per change of the outbox (a save, a send's start and end, a deletion), for the pages that show it. */
export const OUTBOX_CHANGED = 'outbox';
/** Asks the sender (the main window's) to send what waits, now. */
export const OUTBOX_SEND = 'outbox_send';

/** Back-off of the retries while the network stays away. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 120_000;

/** A random id for one user action; Web Crypto's random numbers work on plain HTTP too. */
export function newKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One key per content for a page's life: another try of the same photo or the same form sends
 * the same key (the first may have arrived without its answer); changed content gets a new one.
 */
export function keyMemo(): (content: string) => string {
  const keys = new Map<string, string>();
  return (content) => {
    let key = keys.get(content);
    if (!key) {
      key = newKey();
      keys.set(content, key);
    }
    return key;
  };
}

/** What a screen hands over to be sent later. */
export interface Submission {
  kind: OutboxKind;
  store_name: string;
  url: string;
  name: string;
  values: Record<string, string>;
  /** Files of the file area with their upload keys, in the order they are to be sent; `url` once stored. */
  photos: Array<{ path: string; key: string; url?: string }>;
  photoField: string;
  key: string;
}

/** The signed-in user's `id`: the outbox holds only their own items for them. */
export function signedInUser(ctx: PageContext): string {
  return text(readStoredUser(ctx).id);
}

/** Lets an item's own copies of its photos go; one already gone is no matter. */
async function removePhotos(ctx: PageContext, photos: readonly { path: string }[]): Promise<void> {
  const fs = ctx.require('fs');
  for (const p of photos) await fs.remove(p.path).catch(() => undefined);
}

/** Takes an item and its photos out of the outbox. */
async function dropItem(ctx: PageContext, item: OutboxItem): Promise<void> {
  await ctx.require('outbox').remove(item.id);
  await removePhotos(ctx, item.photos);
  ctx.sendEvent(OUTBOX_CHANGED, {});
}

function extension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? path.slice(dot + 1) : 'jpg';
}

/** Keeps the submission, its photos copied into the outbox's own files; false when it could not. */
export async function saveToOutbox(ctx: PageContext, s: Submission): Promise<boolean> {
  const fs = ctx.require('fs');
  const id = newKey();
  const photos: OutboxPhoto[] = [];
  try {
    for (const [i, photo] of s.photos.entries()) {
      const blob = await fs.read(photo.path);
      if (!blob) throw new Error(`missing ${photo.path}`);
      const path = `fs://outbox/${id}/${i + 1}.${extension(photo.path)}`;
      await fs.write(path, blob);
      photos.push({ path, key: photo.key, url: photo.url ?? '' });
    }
    const outbox = ctx.require('outbox');
    // Later than every item kept, so that the order saved is the order sent.
    const saved_at = Math.max(Date.now(), ...(await outbox.list()).map((i) => i.saved_at + 1));
    await outbox.put({
      id,
      kind: s.kind,
      user_id: signedInUser(ctx),
      store_name: s.store_name,
      saved_at,
      url: s.url,
      name: s.name,
      values: { ...s.values },
      photos,
      photoField: s.photoField,
      key: s.key,
      state: 'waiting',
      reason: '',
    });
  } catch (error) {
    ctx.log(`待提交保存失败=${String(error)}`);
    await removePhotos(ctx, photos);
    return false;
  }
  ctx.sendEvent(OUTBOX_CHANGED, {});
  ctx.sendEvent(OUTBOX_SEND, {});
  return true;
}

/**
 * The failure alert of a submission that can wait: "保存到待提交" beside its button. Chosen, the
 * submission goes into the outbox with the toast "已保存，联网后自动提交" and this answers true:
 * the screen closes as after a success.
 */
export async function failureOrOutbox(ctx: PageContext, msg: string, submission: () => Submission): Promise<boolean> {
  const { buttonIndex } = await ctx.confirm({ msg, buttons: ['确定', SAVE_TO_OUTBOX] });
  if (buttonIndex !== 2) return false;
  if (!(await saveToOutbox(ctx, submission()))) {
    toast_msg(ctx, SAVE_FAILED);
    return false;
  }
  toast_msg(ctx, SAVED_TO_OUTBOX);
  return true;
}

/** The field a report's photo addresses travel in, and their shape there. */
export const PHOTO_FIELD = 'score_photos';
function photosValue(urls: readonly string[]): string {
  return JSON.stringify(urls.map((score_photo_url) => ({ score_photo_url })));
}

/** A write whose photos are uploaded first, then posted with their addresses (`score_photos`). */
export interface PhotoSubmission<T> {
  kind: OutboxKind;
  store_name: string;
  url: string;
  name: string;
  /** The fields besides the photos. */
  values: Record<string, string>;
  /** Files of the file area, in the order chosen. */
  photos: readonly string[];
  /** The page's `keyMemo()`: another try of the same photos or the same write sends the first try's keys. */
  keyOf: (content: string) => string;
  /** Addresses kept across tries (`callUploadAll`); without it every try uploads anew. */
  answered?: Map<string, string>;
  /** `score_photos` in the order the uploads finished, or in the order chosen. */
  order: 'finished' | 'chosen';
  /** Each address as its upload finishes. */
  onStored?: (url: string) => void;
  /** Every photo is stored; the post follows. */
  onUploaded?: () => void;
  parse: Parser<T>;
  /** The post's indicator (`call`); false also hides it when the uploads stop. */
  progress: boolean;
}

/** How it ended: stored, refused by the server, kept in the outbox, or stopped with the user told. */
export type PhotoSubmitted<T> =
  | Extract<CallResult<T>, { kind: 'ok' | 'code' }>
  | { kind: 'saved' }
  | { kind: 'stopped' };

/**
 * Uploads the photos, each under its key, then posts the write with their addresses under the
 * write's key. Without a network, on an upload or on the post, the failure alert offers the
 * outbox (`failureOrOutbox`): what went out already goes there as it was, under its key. A
 * refused upload is told in an alert and stops it; a refused post is the caller's to tell.
 */
export async function submitWithPhotos<T>(ctx: PageContext, s: PhotoSubmission<T>): Promise<PhotoSubmitted<T>> {
  const photos = s.photos.map((path) => ({ path, key: s.keyOf(`photo ${path}`) }));
  // The write's key belongs to the very form it is sent with.
  let posted: Record<string, string> | null = null;
  // The addresses in the order chosen, once every photo is stored.
  const chosen: string[] = [];
  let stored: string[] = [];
  const submission = (): Submission => ({
    kind: s.kind,
    store_name: s.store_name,
    url: s.url,
    name: s.name,
    // One that went out goes again as it was; else its photos are added when sent.
    values: posted ?? s.values,
    // What the server stored already goes with its address: the outbox sends only the rest.
    photos: photos.map((p, i) => ({ ...p, url: s.answered?.get(p.path) ?? stored[i] ?? '' })),
    photoField: posted ? '' : PHOTO_FIELD,
    key: s.keyOf(`${s.url} ${JSON.stringify(posted ?? [s.values, s.photos])}`),
  });
  const offline = async (msg: string): Promise<PhotoSubmitted<T>> =>
    (await failureOrOutbox(ctx, msg, submission)) ? { kind: 'saved' } : { kind: 'stopped' };

  let failure: string | null = null;
  const urls = await callUploadAll(
    ctx,
    photos.map((p) => p.path),
    {
      keys: photos.map((p) => p.key),
      answered: s.answered,
      onStored: (url, i) => {
        chosen[i] = url;
        s.onStored?.(url);
      },
      onFailure: (msg) => {
        failure = msg;
      },
    },
  );
  if (!urls) {
    if (!s.progress) ctx.hideProgress();
    return failure !== null ? offline(failure) : { kind: 'stopped' };
  }
  stored = chosen;
  s.onUploaded?.();
  posted = { ...s.values, [PHOTO_FIELD]: photosValue(s.order === 'chosen' ? chosen : urls) };
  const result = await call(ctx, {
    url: s.url,
    method: 'post',
    name: s.name,
    values: posted,
    key: s.keyOf(`${s.url} ${JSON.stringify(posted)}`),
    parse: s.parse,
    progress: s.progress,
    failure: 'none',
  });
  return result.kind === 'failed' ? offline(result.msg) : result;
}

/** The signed-in user's items, oldest first. */
export async function outboxItems(ctx: PageContext): Promise<OutboxItem[]> {
  const user = signedInUser(ctx);
  return (await ctx.require('outbox').list()).filter((i) => i.user_id === user);
}

/** Drops an item with its photos. */
export async function discardItem(ctx: PageContext, id: string): Promise<void> {
  const item = (await ctx.require('outbox').list()).find((i) => i.id === id);
  if (item) await dropItem(ctx, item);
}

/** A refused item is tried once more, as a new submission: its refusal stays with the old key. */
export async function retryRefused(ctx: PageContext, id: string): Promise<void> {
  const outbox = ctx.require('outbox');
  const item = (await outbox.list()).find((i) => i.id === id);
  if (item?.state === 'refused') {
    await outbox.put({ ...item, state: 'waiting', reason: '', key: newKey() });
    ctx.sendEvent(OUTBOX_CHANGED, {});
  }
  ctx.sendEvent(OUTBOX_SEND, {});
}

/** How one send ended: stored, refused by the server, no network (try later), or signed out. */
type Sent = 'sent' | 'refused' | 'offline' | 'signedOut';

/** Answers that say "not now" rather than "no": busy with the same key, overloaded, a server fault. */
function later(code: string): boolean {
  const n = Number(code);
  return n === 408 || n === 409 || n === 429 || n >= 500;
}

function outcomeOf(result: Exclude<CallResult<unknown>, { kind: 'ok' }>): { sent: Sent; reason: string } {
  if (result.kind === 'failed' || later(result.code)) return { sent: 'offline', reason: '' };
  if (result.code === '401') return { sent: 'signedOut', reason: '' };
  return { sent: 'refused', reason: result.message || REFUSED };
}

async function sendItem(ctx: PageContext, start: OutboxItem): Promise<Sent> {
  const outbox = ctx.require('outbox');
  let item: OutboxItem = { ...start, state: 'sending', reason: '' };
  // Told only when the state changes: a photo's address is nothing the list shows.
  const save = async (changes: Partial<OutboxItem>, told = true) => {
    item = { ...item, ...changes };
    await outbox.put(item);
    if (told) ctx.sendEvent(OUTBOX_CHANGED, {});
  };
  const stop = async ({ sent, reason }: { sent: Sent; reason: string }) => {
    await save(sent === 'refused' ? { state: 'refused', reason } : { state: 'waiting', reason: '' });
    return sent;
  };
  await save({});
  const fs = ctx.require('fs');
  for (const [i, photo] of item.photos.entries()) {
    if (photo.url) continue;
    if (!(await fs.exists(photo.path))) return stop({ sent: 'refused', reason: PHOTO_LOST });
    const result = await callUpload(ctx, photo.path, { key: photo.key, failure: 'none' });
    if (result.kind !== 'ok') {
      const outcome = outcomeOf(result);
      return stop(outcome.sent === 'refused' && result.kind === 'code' ? { ...outcome, reason: uploadRefusedText(i + 1, result.code, outcome.reason) } : outcome);
    }
    await save({ photos: item.photos.map((p, k) => (k === i ? { ...p, url: result.data } : p)) }, false);
  }
  const values = { ...item.values };
  if (item.photoField) values[item.photoField] = photosValue(item.photos.map((p) => p.url));
  const result = await call(ctx, { url: item.url, method: 'post', name: item.name, values, key: item.key, parse: () => null, failure: 'none' });
  if (result.kind !== 'ok') return stop(outcomeOf(result));
  await dropItem(ctx, item);
  return 'sent';
}

/**
 * Sends the signed-in user's waiting items in the order saved, until one finds no network.
 * Answers whether anything is left to retry.
 */
export async function sendOutbox(ctx: PageContext): Promise<'done' | 'offline' | 'signedOut'> {
  for (const item of await outboxItems(ctx)) {
    if (item.state === 'refused') continue;
    const sent = await sendItem(ctx, item);
    if (sent === 'offline' || sent === 'signedOut') return sent;
  }
  return 'done';
}

/**
 * The one sender, run by the main window for as long as it lives: at start, when the network
 * returns (`online`), when asked (`outbox_send`), and again with a growing pause while what
 * waits finds no network.
 */
export function outboxSender(ctx: PageContext): { run(): Promise<void> } {
  let running: Promise<void> | null = null;
  let again = false;
  let pause = RETRY_FIRST_MS;
  let timer: TimerHandle | null = null;

  async function pass(): Promise<void> {
    let outcome: Awaited<ReturnType<typeof sendOutbox>>;
    do {
      again = false;
      outcome = await sendOutbox(ctx);
    } while (again);
    if (outcome === 'offline') {
      timer = ctx.setTimeout(() => void run(), pause);
      pause = Math.min(pause * 2, RETRY_MAX_MS);
    } else pause = RETRY_FIRST_MS;
  }

  function run(): Promise<void> {
    if (timer) ctx.clearTimer(timer);
    timer = null;
    if (running) {
      again = true;
      return running;
    }
    running = pass()
      .catch((error: unknown) => ctx.log(`待提交发送出错=${String(error)}`))
      .finally(() => {
        running = null;
      });
    return running;
  }

  const now = () => {
    pause = RETRY_FIRST_MS;
    void run();
  };
  ctx.addEventListener('online', now);
  ctx.addEventListener(OUTBOX_SEND, now);

  // Items an earlier run of the app left under way wait again; this is the only sender.
  void (async () => {
    const outbox = ctx.require('outbox');
    for (const item of await outbox.list()) if (item.state === 'sending') await outbox.put({ ...item, state: 'waiting' });
    await run();
  })().catch((error: unknown) => ctx.log(`待提交发送出错=${String(error)}`));

  return { run };
}
