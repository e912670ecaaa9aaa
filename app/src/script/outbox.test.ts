/*
 * Follows a submission that met no network from the screen that made it, through the saved outbox
 * item, to its sending and to the pages that list it. Requests, confirms and files belong to a
 * test container, so a case decides when each upload or report is answered and can read the key it
 * carried. `offlinePatrol` produces a submission through the real form, while `submission` and
 * `saved` put ready-made ones straight into the outbox for `startSender` to send. Two threads run
 * through the cases: a repeated send carries the same key as before, and what the server has
 * already taken is not sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../container/page';
import type { OutboxItem } from '../container/plugins/outbox/types';
import { createNativeOutbox } from '../container/plugins/outbox/native';
import { createTestContainer, type TestContainer, type TestRequest } from '../container/testing';
import { problemForm } from '../application/PatrolShop/problemForm/problemForm';
import outboxPage, { CONFIRM_DELETE } from '../user/outbox/outbox';
import home3 from '../user/home3';
import { ZR_URL } from './api';
import { KEY_HEADER } from './request';
import { OUTBOX_CHANGED, RETRY_FIRST_MS, SAVED_TO_OUTBOX, keyMemo, outboxSender, saveToOutbox, type Submission } from './outbox';

const USER = { id: '3', user_name: '王丽', user_phone: '1', user_level: 3, user_head: '' };
const STORES = [{ id: '11', area_store_name: '一店' }];
const A = 'fs://pictures/a.jpg';
const B = 'fs://pictures/b.jpg';

beforeEach(() => {
  // The retry pauses and saving times depend on the clock, so the cases move it themselves instead
  // of waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function container(user = USER): TestContainer {
  const t = createTestContainer({ prefs: { token: 'tok', loginData: user }, globals: { storesData: JSON.stringify(STORES) } });
  // The photos need real contents because saving copies the files, and a case compares the copies
  // with these texts.
  t.files.set(A, new Blob(['photo a'], { type: 'image/jpeg' }));
  t.files.set(B, new Blob(['photo b'], { type: 'image/jpeg' }));
  return t;
}

/**
 * Matches uploads still unanswered, so asking for one again after a reply finds the next. Lists
 * filtered with it must be taken before the answers they are compared across.
 */
const isUpload = (r: TestRequest) => r.url === ZR_URL.upload && !r.done;
/**
 * A map keeps insertion order, and setting an existing id again keeps its place, so positions in
 * this list stay stable while items change state.
 */
const items = (t: TestContainer): OutboxItem[] => [...t.fakes.outbox.items.values()];

/** An on-site patrol whose photos and report meet no network. */
async function offlinePatrol(t: TestContainer) {
  const host = definePage((ctx) => ({ form: problemForm(ctx, { storeId: () => '11', imageEditEvent: 'scene_imageEdit' }) }));
  t.mount(() => ({}), { page: 'scene_hd', win: 'scene' });
  const { page } = t.mount(host, { page: 'scene', win: 'scene', frame: 'scene' });
  const form = page.form;
  form.addPhoto(A);
  form.addPhoto(B);
  form.state.score_content = '货架缺货';
  // The form gets its scores and the chosen person through these two events, as it would from the
  // screens that raise them. They have to arrive before `submit()`.
  await t.raise('vedio_scoreDetail', { score_template_id: '5', score_template_title: '门店巡检', scoreDetail: [{ score_item_id: '31', score_detail_level: '1' }] });
  await t.raise('vedio_userData', { id: '7', user_name: '李', user_phone: '', user_level: 3, user_head: '', dept_name: '', position_name: '' });
  // Not awaited: `submit()` is still under way until the case answers the uploads. The flush lets
  // both uploads go out first.
  void form.submit();
  await t.flush();
  return form;
}

function submission(over: Partial<Submission> = {}): Submission {
  // The default has no photos and an empty `photoField`, so sending it takes a single request.
  // Cases override just what they are about.
  return { kind: 'pos', store_name: '一店', url: ZR_URL.poss, name: 'POS录入', values: { store_id: '11' }, photos: [], photoField: '', key: 'k', ...over };
}

describe('saving a submission that found no network', () => {
  it('keeps the whole report with copies of its photos and the keys it was sent with, and closes the screen', async () => {
    const t = container();
    const form = await offlinePatrol(t);
    // Taken while both uploads are open, so index 0 is photo a and index 1 photo b, whatever order
    // they are answered in.
    const first = t.requests.filter(isUpload);
    // The second photo finishes first: the report lists its photos in that order.
    await first[1]!.reply({ code: 200, data: 'http://s/u2.jpg' });
    await first[0]!.reply({ code: 200, data: 'http://s/u1.jpg' });
    const report = t.request((r) => r.url === ZR_URL.scores);
    await report.fail('网络连接失败，请检查网络');
    expect(t.confirms[0]!.buttons).toEqual(['确定', '保存到待提交']);
    // Buttons count from 1: 2 is 保存到待提交, 1 would be 确定.
    await t.confirms[0]!.answer(2);

    const [item] = items(t);
    // `values` already holds the photo addresses, since both uploads had succeeded before the
    // report failed. The empty `photoField` keeps the sender from filling them in again, so the
    // repeated report is identical to the one its key was first used for.
    expect(item).toMatchObject({
      kind: 'scene',
      user_id: '3',
      store_name: '一店',
      url: ZR_URL.scores,
      // The report went out: it goes again as it was, under its key.
      photoField: '',
      key: report.headers[KEY_HEADER],
      state: 'waiting',
      values: report.values,
    });
    // The item lists its photos in the order they were added, u1 then u2, unlike the report's own
    // list, which follows the order the uploads finished in.
    expect(item!.photos.map((p) => p.url)).toEqual(['http://s/u1.jpg', 'http://s/u2.jpg']);
    expect(item!.photos.map((p) => p.key)).toEqual(first.map((r) => r.headers[KEY_HEADER]));
    // The outbox's own copies: the strip's files may go, the saved ones stay.
    expect(await Promise.all(item!.photos.map(async (p) => (await t.files.get(p.path)?.text()) ?? null))).toEqual(['photo a', 'photo b']);
    expect(item!.photos.map((p) => p.path)).toEqual([`fs://outbox/${item!.id}/1.jpg`, `fs://outbox/${item!.id}/2.jpg`]);
    expect(t.toasts).toEqual([SAVED_TO_OUTBOX]);
    expect(t.closedWindows).toContain('scene');
    expect(form.state.isClick).toBe(false);

    // Sent from the outbox: the same form under the same key, nothing uploaded again.
    t.mount((ctx) => outboxSender(ctx), { page: 'index', win: 'index' });
    await t.flush();
    // The `!r.done` matters here: the failed report went to the same address and would match as
    // well.
    const again = t.request((r) => r.url === ZR_URL.scores && !r.done);
    expect([again.headers[KEY_HEADER], again.values]).toEqual([report.headers[KEY_HEADER], report.values]);
    expect(report.values.score_photos).toBe('[{"score_photo_url":"http://s/u2.jpg"},{"score_photo_url":"http://s/u1.jpg"}]');
    // The two uploads counted are those from the screen; the sender added none.
    expect(t.requests.filter((r) => r.url === ZR_URL.upload)).toHaveLength(2);
    await again.reply({ code: 200, data: { id: '1' } });
    expect(items(t)).toEqual([]);
  });

  it('sends the same keys on another try of the same photos, one key for each', async () => {
    const t = container();
    const form = await offlinePatrol(t);
    const keysOf = (rs: TestRequest[]) => rs.map((r) => r.headers[KEY_HEADER]);
    const first = t.requests.filter(isUpload);
    await first[0]!.fail('网络连接失败');
    await t.confirms[0]!.answer(1);
    expect(t.confirms).toHaveLength(1);
    void form.submit();
    await t.flush();
    // Skips the first try's uploads by count rather than by whether they are answered, because the
    // second of them is still open.
    const second = t.requests.filter((r) => r.url === ZR_URL.upload).slice(first.length);
    expect(keysOf(second)).toEqual(keysOf(first));
    // Equal lists alone would also pass if both photos shared one key; the set shows that there
    // are two.
    expect(new Set(keysOf(second)).size).toBe(2);
    for (const r of second) await r.reply({ code: 200, data: `http://s/${r.files.file}` });
    const report = t.request((r) => r.url === ZR_URL.scores);
    expect(report.headers[KEY_HEADER]).toMatch(/^[0-9a-f]{32}$/);
    const memo = keyMemo();
    expect(memo('x')).toBe(memo('x'));
    // The memo ties a key to its content: the same text gets the same key back, another text a
    // different one.
    expect(memo('x')).not.toBe(memo('y'));
  });

  it('stays on the screen when a photo cannot be copied, telling so', async () => {
    const t = container();
    await offlinePatrol(t);
    // The original disappears after the form took it but before saving copies it, so photo a can
    // be copied and photo b cannot.
    t.files.delete(B);
    await t.requests.find(isUpload)!.fail('网络连接失败');
    await t.confirms[0]!.answer(2);
    expect(items(t)).toEqual([]);
    // The copy of photo a must not stay behind either, as no item would refer to it.
    expect([...t.files.keys()].filter((k) => k.startsWith('fs://outbox/'))).toEqual([]);
    expect(t.toasts).toEqual(['保存失败，请稍后重试']);
    expect(t.closedWindows).not.toContain('scene');
  });
});

describe('the sender', () => {
  async function saved(t: TestContainer, subs: Submission[]) {
    const { ctx } = t.mount(() => ({}), { page: 'saver', win: 'saver' });
    for (const s of subs) {
      expect(await saveToOutbox(ctx, s)).toBe(true);
      // Moves the clock by a millisecond so that no two submissions share a saving time and the
      // order saved is unambiguous.
      vi.advanceTimersByTime(1);
    }
    await t.flush();
  }
  function startSender(t: TestContainer) {
    t.mount((ctx) => outboxSender(ctx), { page: 'index', win: 'index' });
  }

  it('sends in the order saved, photos first with their keys, then the report with their addresses and its key', async () => {
    const t = container();
    await saved(t, [
      submission({ kind: 'scene', url: ZR_URL.scores, name: '提交问题', photos: [{ path: A, key: 'pa' }, { path: B, key: 'pb' }], photoField: 'score_photos', key: 'r1' }),
      submission({ key: 'p1' }),
    ]);
    startSender(t);
    await t.flush();
    const up1 = t.request(isUpload);
    // The sender works one request at a time: while the first photo is open, neither the second
    // photo nor the next item has gone out.
    expect([up1.headers[KEY_HEADER], t.pending()]).toEqual(['pa', [up1]]);
    await up1.reply({ code: 200, data: 'http://s/1.jpg' });
    const up2 = t.request(isUpload);
    expect(up2.headers[KEY_HEADER]).toBe('pb');
    await up2.reply({ code: 200, data: 'http://s/2.jpg' });
    const report = t.request(ZR_URL.scores);
    // The report is built once both photos have addresses, which go into the field named by
    // `photoField` as JSON text.
    expect([report.headers[KEY_HEADER], report.values.score_photos]).toEqual(['r1', '[{"score_photo_url":"http://s/1.jpg"},{"score_photo_url":"http://s/2.jpg"}]']);
    expect(items(t).map((i) => i.state)).toEqual(['sending', 'waiting']);
    await report.reply({ code: 200, data: { id: '1' } });
    const pos = t.request(ZR_URL.poss);
    expect(pos.headers[KEY_HEADER]).toBe('p1');
    await pos.reply({ code: 200, data: {} });
    expect(items(t)).toEqual([]);
    // With the items gone their copied photos go too, so sent reports leave no files behind.
    expect([...t.files.keys()].filter((k) => k.startsWith('fs://outbox/'))).toEqual([]);
    expect(t.events.filter((e) => e.name === OUTBOX_CHANGED).length).toBeGreaterThan(0);
  });

  it('after a send cut off half-way waits, retries with a growing pause, and sends only what is still missing', async () => {
    const t = container();
    await saved(t, [submission({ kind: 'rectification', url: ZR_URL.scores_reports(9), photos: [{ path: A, key: 'pa' }, { path: B, key: 'pb' }], photoField: 'score_photos', key: 'r1' })]);
    startSender(t);
    await t.flush();
    await t.request(isUpload).reply({ code: 200, data: 'http://s/1.jpg' });
    await t.request(isUpload).fail('网络连接失败');
    // The first address is stored as soon as its upload succeeds, which is what lets a later try
    // start at the second photo. No alert appears, because the sending runs without the user
    // having asked.
    expect(items(t)[0]).toMatchObject({ state: 'waiting', photos: [{ url: 'http://s/1.jpg' }, { url: '' }] });
    expect(t.alerts).toEqual([]);

    // One millisecond short of the pause nothing may go out; the next millisecond brings the
    // retry. Together the two checks pin the pause to exactly `RETRY_FIRST_MS`.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1);
    expect(t.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    // The first photo's address is kept: only the second goes again.
    await t.request(isUpload).fail('网络连接失败');
    expect(t.requests.filter((r) => r.url === ZR_URL.upload).map((r) => r.headers[KEY_HEADER])).toEqual(['pa', 'pb', 'pb']);
    // The second failure doubles the pause. The clock stops one millisecond before it would end,
    // so the request that follows can come from the `online` event alone.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS - 1);
    expect(t.pending()).toEqual([]);
    // The network is back: at once, and the pause starts over.
    await t.raise('online');
    await t.request(isUpload).reply({ code: 200, data: 'http://s/2.jpg' });
    await t.request('/scores/reports/9').reply({ code: 200, data: null });
    expect(items(t)).toEqual([]);
  });

  it.each([
    ['busy with the same key', 409, 'waiting'],
    ['a server fault', 500, 'waiting'],
    ['a refusal', 412, 'refused'],
    ['not found', 404, 'refused'],
  ] as const)('after %s (%i) the item is %s', async (_what, code, state) => {
    const t = container();
    await saved(t, [submission({ key: 'p1' }), submission({ key: 'p2' })]);
    startSender(t);
    await t.flush();
    await t.request(ZR_URL.poss).reply({ code, data: null, message: '该问题当前不需要整改' });
    // With 409 or 500 the first item waits again, its reason stays empty although the reply had a
    // message, and the second is not tried. With 412 or 404 the item keeps the server's message as
    // its reason and the second is already being sent.
    expect(items(t).map((i) => [i.state, i.reason])).toEqual([
      [state, state === 'refused' ? '该问题当前不需要整改' : ''],
      [state === 'refused' ? 'sending' : 'waiting', ''],
    ]);
    // A refused item stays for the user; the next goes on. A "not now" stops the pass.
    expect(t.pending().length).toBe(state === 'refused' ? 1 : 0);
  });

  it.each([
    ['a refused format', { code: 412, data: [], message: '仅支持JPG、PNG或WebP图片' }, '第2张图片上传失败：仅支持JPG、PNG或WebP图片'],
    ['a refusal without a message', { code: 412, data: [] }, '第2张图片上传失败：提交失败'],
    ['a photo too large', { code: 413, data: null, message: '文件过大' }, '第2张图片过大，请重新拍摄或选择较小的图片'],
  ] as const)('keeps an item whose photo meets %s refused, naming the photo as the screens do', async (_what, reply, reason) => {
    const t = container();
    await saved(t, [submission({ kind: 'scene', url: ZR_URL.scores, photos: [{ path: A, key: 'pa' }, { path: B, key: 'pb' }], photoField: 'score_photos', key: 'r1' })]);
    startSender(t);
    await t.flush();
    await t.request(isUpload).reply({ code: 200, data: 'http://s/1.jpg' });
    await t.request(isUpload).reply(reply);
    // The reason counts photos from 1, so pb is the second. A reply without a message falls back
    // to 提交失败, while 413 has a wording of its own in place of the server's.
    expect(items(t).map((i) => [i.state, i.reason])).toEqual([['refused', reason]]);
    // A report must not go out with a photo missing, so the refusal of one photo ends the whole
    // item's sending.
    expect(t.requests.filter((r) => r.url === ZR_URL.scores)).toEqual([]);
  });

  it('tells the pages once when a send starts and once when it ends, however many photos it carries', async () => {
    const t = container();
    await saved(t, [submission({ kind: 'scene', url: ZR_URL.scores, photos: [{ path: A, key: 'pa' }, { path: B, key: 'pb' }], photoField: 'score_photos', key: 'r1' })]);
    const told = () => t.events.filter((e) => e.name === OUTBOX_CHANGED).length;
    // Counted after the saving, so that events raised by it do not mix with those of the sender.
    const before = told();
    startSender(t);
    await t.flush();
    expect(told() - before).toBe(1);
    await t.request(isUpload).reply({ code: 200, data: 'http://s/1.jpg' });
    await t.request(isUpload).reply({ code: 200, data: 'http://s/2.jpg' });
    await t.flush();
    // The photos' addresses are kept without a word: the list shows nothing of them.
    expect([told() - before, items(t)[0]?.photos.map((p) => p.url)]).toEqual([1, ['http://s/1.jpg', 'http://s/2.jpg']]);
    await t.request(ZR_URL.scores).reply({ code: 200, data: { id: '1' } });
    await t.flush();
    // The second event marks the end of the send, when the item is gone. An event for each photo
    // would have made it four.
    expect([told() - before, items(t)]).toEqual([2, []]);
  });

  it('sends only the signed-in user’s items, and takes up items an ended run left under way', async () => {
    const t = container();
    await saved(t, [submission({ key: 'mine' })]);
    // A copy of the saved item under another user's id, put directly into the store: saving
    // through the container would give it the signed-in user.
    const other = { ...items(t)[0]!, id: 'x', user_id: '99', key: 'theirs' };
    t.fakes.outbox.items.set('x', other);
    // Stands for a run that ended in the middle of a send. If the sender took up waiting items
    // alone, this one would stay in the outbox for good.
    t.fakes.outbox.items.set(items(t)[0]!.id, { ...items(t)[0]!, state: 'sending' });
    startSender(t);
    await t.flush();
    await t.request(ZR_URL.poss).reply({ code: 200, data: {} });
    expect(t.requests.map((r) => r.headers[KEY_HEADER])).toEqual(['mine']);
    // The other user's item is neither sent nor removed; it remains for that user.
    expect(items(t).map((i) => i.id)).toEqual(['x']);
  });

  it('keeps the list in Preferences in the native shell, oldest first', async () => {
    const prefs = new Map<string, unknown>();
    const outbox = createNativeOutbox({ getPrefs: (k) => prefs.get(k) ?? '', setPrefs: (k, v) => void prefs.set(k, v) });
    const item = (id: string, saved_at: number): OutboxItem => ({ ...(submission() as unknown as OutboxItem), id, saved_at, user_id: '3', photos: [], state: 'waiting', reason: '' });
    await outbox.put(item('b', 2));
    await outbox.put(item('a', 1));
    await outbox.put({ ...item('b', 2), state: 'refused' });
    // Three puts leave two items: the repeated id replaces its entry. The item saved at 1 comes
    // first although it was put second, so the order follows `saved_at`.
    expect((await outbox.list()).map((i) => [i.id, i.state])).toEqual([
      ['a', 'waiting'],
      ['b', 'refused'],
    ]);
    await outbox.remove('a');
    expect((prefs.get('outbox') as OutboxItem[]).map((i) => i.id)).toEqual(['b']);
  });
});

describe('where the outbox is seen', () => {
  it('我的 counts what waits, and its list shows kind, store, time and state, sends now and deletes after asking', async () => {
    const t = container();
    const { ctx } = t.mount(() => ({}), { page: 'saver', win: 'saver' });
    const me = t.mount(home3, { page: 'home3', win: 'index', frame: 'home3' }).page;
    await t.flush();
    expect(me.state.outboxCount).toBe(0);
    // Single-digit parts show that the list's time text is not padded: 9:5:7, not 09:05:07.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 5, 7));
    await saveToOutbox(ctx, submission({ key: 'p1' }));
    await saveToOutbox(ctx, submission({ kind: 'scene', store_name: '二店', photos: [{ path: A, key: 'pa' }], key: 'r1' }));
    await t.flush();
    // The page was mounted before anything was saved, so the count has followed the saving without
    // a new mount.
    expect(me.state.outboxCount).toBe(2);
    me.open(me.outboxRow);
    expect(t.opened.at(-1)).toMatchObject({ name: 'outbox', page: 'outbox_hd' });

    const { page } = t.mount(outboxPage, { page: 'outbox', win: 'outbox', frame: 'outbox' });
    await t.flush();
    const [pos, scene] = items(t);
    t.fakes.outbox.items.set(scene!.id, { ...scene!, state: 'refused', reason: '门店不存在' });
    // The item above was changed directly in the store, which tells nobody; the event makes the
    // page read the list again.
    await t.raise(OUTBOX_CHANGED);
    expect(page.state.list.map((r) => [r.kind, r.store_name, r.saved, r.stateLabel, r.reason])).toEqual([
      ['POS录入', '一店', '2027-1-3 9:5:7', '等待网络', ''],
      ['现场巡店', '二店', '2027-1-3 9:5:7', '被拒绝', '门店不存在'],
    ]);

    await page.sendNow(page.state.list[0]!);
    await t.flush();
    // For a waiting item the page just raises an event for the sender. No sender is mounted in
    // this case, so the item stays in the list for the steps below.
    expect(t.events.at(-1)?.name).toBe('outbox_send');
    // A refused item goes again as a new submission: its refusal stays with the old key.
    await page.sendNow(page.state.list[1]!);
    await t.flush();
    expect(items(t)[1]).toMatchObject({ state: 'waiting', reason: '' });
    expect(items(t)[1]!.key).not.toBe('r1');

    // Not awaited, because `remove` waits for the answer to its confirm. Here 2 is 取消 and keeps
    // both items; the second round answers 1, 删除.
    void page.remove(page.state.list[1]!);
    await t.flush();
    expect(t.confirms.map((c) => [c.msg, c.buttons])).toEqual([[CONFIRM_DELETE, ['删除', '取消']]]);
    await t.confirms[0]!.answer(2);
    expect(items(t)).toHaveLength(2);
    void page.remove(page.state.list[1]!);
    await t.flush();
    await t.confirms[1]!.answer(1);
    expect(items(t).map((i) => i.id)).toEqual([pos!.id]);
    // Deleting an item also deletes the photo copy it owned, as a successful send does.
    expect([...t.files.keys()].filter((k) => k.startsWith('fs://outbox/'))).toEqual([]);
    expect(page.state.list).toHaveLength(1);
    // Both pages follow the deletion: the list loses its row and the count on 我的 drops from 2 to
    // 1.
    expect(me.state.outboxCount).toBe(1);
  });
});
