/*
 * Takes a problem through filing, rectification, rejection, a second rectification and approval,
 * with two signed-in phones working against one server. Problems are filed straight through the
 * API; rectifying and auditing are done by tapping through the screens, and the server's records
 * are then read back to confirm what the screens claim. The tests of the first suite are one
 * story: the problem's id, its state on the server and the windows left open pass from one test to
 * the next, so they must run together and in order. The later suites file problems of their own on
 * the same two phones.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiData, openPhone, pngFile, shot, signIn, slidIn, storedToken, tab, touchDrag, useServer, win, type ApiInit, type Phone } from './harness.js';

// The whole rectification cycle between two people of one company, each on a phone of their
// own: the reporter (admin) and the responsible person (lina).

const REPORTER = 'admin';
const DEALER = 'lina';
/** The name colleagues see for DEALER. */
const DEALER_NAME = '李娜';

interface ScorePhoto {
  score_photo_url: string;
}
/**
 * One attempt at fixing the problem together with the verdict on it. A rejected attempt keeps its
 * reason and photos here after a newer one has been sent; an attempt still awaiting its verdict
 * has an empty reason.
 */
interface ScoreRound {
  score_status: number;
  score_reason: string;
  scorePhoto2: ScorePhoto[];
}
/**
 * The states asserted below are 11 for rejected, 20 for rectified and awaiting audit, and 2 for
 * passed; 10 and 11 together make up what the responsible person still has to do. The second photo
 * list mirrors the current round, while rounds holds the attempts oldest first with the current
 * one last.
 */
interface ScoreRecord {
  id: string;
  score_status: number;
  score_content: string;
  score_reason: string;
  scorePhoto1: ScorePhoto[];
  scorePhoto2: ScorePhoto[];
  rounds: ScoreRound[];
}
/**
 * The names run opposite to the tiles: reports is the number behind the badge of 我的任务 (problems to
 * rectify), and tasks the number behind 我的报告 (rectifications to audit).
 */
interface TaskCounts {
  reports: number;
  tasks: number;
}

/**
 * The server's zone matches the one used below to work out today's date, so the date in a task's
 * heading agrees whatever zone the test machine is in.
 */
const rig = useServer({ TZ: 'Asia/Shanghai' });
let reporter: Phone;
let dealer: Phone;

beforeAll(async () => {
  [reporter, dealer] = await Promise.all([openPhone(`${rig.server.url}/`), openPhone(`${rig.server.url}/`)]);
  await Promise.all([signIn(reporter.page, REPORTER), signIn(dealer.page, DEALER)]);
});
// Photographs both phones, since the cause of a failure may show on the other person's screen.
// Errors from the shots are swallowed so that they neither mask the real failure nor stop the
// second shot.
afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  await shot(reporter.page, 'rect-failed-reporter').catch(() => undefined);
  await shot(dealer.page, 'rect-failed-dealer').catch(() => undefined);
});
// The optional calls matter when opening the phones failed: both variables are then still unset,
// and closing them outright would add a second error.
afterAll(async () => {
  await reporter?.close();
  await dealer?.close();
});

/**
 * Finds a screen's content by its page name. The harness's win finds the window around it, which
 * is what the helpers use for title bars, back arrows and waiting for a screen to go.
 */
const body = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`);

/** A call to the server's API with the session of the person on this phone. */
async function api<T>(page: Page, path: string, init: ApiInit = {}): Promise<T> {
  // The token is read from the phone at each call, so a request acts as whoever is signed in there
  // at that moment. That is how one helper serves both roles.
  return apiData<T>(rig.server.url, await storedToken(page), path, init);
}

/** The reporter files a problem at 上海徐汇店 for the responsible person, with one photo and one poor item. */
async function fileProblem(content: string): Promise<string> {
  // Each step feeds the last request: the upload returns the photo's address, and the store,
  // person and template ids are looked up by name or position because the seed assigns them. A
  // missing store or person fails here on the non-null assertion, before anything is filed.
  const page = reporter.page;
  const form = new FormData();
  form.append('file', new Blob([readFileSync(pngFile(64, 48, [200, 60, 40]))], { type: 'image/png' }), 'problem.png');
  const photo = await api<string>(page, '/scorePhotos/upload', { method: 'POST', body: form });
  const stores = await api<{ id: string; area_store_name: string }[]>(page, '/areaStores/stores');
  const users = await api<{ id: string; user_name: string }[]>(page, '/users/all');
  const templates = await api<{ smartData: { id: string }[] }>(page, '/scoreTemplates?pageNum=1');
  const template = templates.smartData[0]!.id;
  const items = await api<{ id: string }[]>(page, `/scoreTemplates/${template}/frontScoreItem`);
  // The nested lists travel as JSON strings inside a form-encoded body. With three items the
  // levels come out as 3, 1, 1: the first item is the poor one that the task card later shows with
  // (差).
  const filed = await api<{ id: string }>(page, '/scores', {
    method: 'POST',
    body: new URLSearchParams({
      store_id: stores.find((s) => s.area_store_name === '上海徐汇店')!.id,
      deal_user_id: users.find((u) => u.user_name === DEALER_NAME)!.id,
      score_content: content,
      score_template_id: template,
      scoreDetail: JSON.stringify(items.map((item, i) => ({ score_item_id: item.id, score_detail_level: i === 0 ? '3' : '1' }))),
      score_photos: JSON.stringify([{ score_photo_url: photo }]),
    }),
  });
  return filed.id;
}

/**
 * Reads the problem from the responsible person's own list, so it also proves that the problem is
 * still theirs. An id that is not in the list gives undefined despite the type, and the assertion
 * that follows then fails.
 */
const handed = async (id: string): Promise<ScoreRecord> => (await api<ScoreRecord[]>(dealer.page, '/scores/reports')).find((r) => r.id === id)!;
/**
 * The ids now waiting for the reporter's verdict. A problem leaves this list once it has been
 * audited, whichever way the verdict went.
 */
const toAudit = async (): Promise<string[]> => (await api<ScoreRecord[]>(reporter.page, '/scores/tasks')).map((r) => r.id);

/**
 * Starts from the tab bar, so no other window may cover the main one when it is called. The screen
 * names cross over: 我的任务 opens myReports and 我的报告 opens mytask. The title check catches a tile
 * wired to the wrong screen, and the returned locator covers the content without the title bar.
 */
async function openFromMine(page: Page, entry: '我的任务' | '我的报告', screen: 'myReports' | 'mytask'): Promise<Locator> {
  await tab(page, '我的');
  await body(page, 'home3').getByText(entry, { exact: true }).click();
  await slidIn(page, screen);
  await expect(win(page, screen).locator('.vt-titlebar__title').innerText()).resolves.toContain(entry);
  return body(page, screen);
}

/** Leaves a screen by its back arrow. */
async function back(page: Page, screen: string): Promise<void> {
  // Waiting for the window to leave the page, not merely for the tap, keeps the next step from
  // hitting a screen that is still sliding away.
  await win(page, screen).getByLabel('返回').first().click();
  await win(page, screen).waitFor({ state: 'detached' });
}

/** The number on a tile's badge on 我的; '' without one. */
async function badge(page: Page, label: '我的任务' | '我的报告'): Promise<string> {
  // The count is checked first because reading the text of a badge that does not exist would wait
  // until it timed out. A tile without a badge therefore answers at once with an empty string.
  const tile = body(page, 'home3').locator('button', { hasText: label });
  const mark = tile.locator('.van-badge');
  return (await mark.count()) ? (await mark.innerText()).trim() : '';
}

/**
 * Matches by contained text, so the descriptions used in these tests must not contain one another;
 * two matching cards would make most actions on the locator fail.
 */
const item = (list: Locator, content: string): Locator => list.locator('[data-role="task"]', { hasText: content });
const toast = (page: Page, text: string): Locator => page.locator('.van-toast', { hasText: text });
const dialog = (page: Page, text: string): Locator => page.locator('.van-dialog', { hasText: text });

/** Adds one photo through the add tile: the action sheet, then the album or the camera. */
async function addPhoto(page: Page, source: '相册' | '拍照', rgb: [number, number, number], count: number): Promise<void> {
  const screen = body(page, 'rectification');
  await screen.getByRole('button', { name: '添加图片' }).click();
  await page.locator('.van-action-sheet').getByText('选择图片').waitFor();
  // The wait for the file chooser has to begin before the tap that opens it, otherwise the event
  // could pass unheard. It is awaited only after the tap, since awaiting it here would block for
  // good.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText(source, { exact: true }).click();
  await (await chooser).setFiles(pngFile(120, 90, rgb, `rect-${count}.png`));
  // The count is the total of chosen photos after this one, not the number to add: the second call
  // of a run passes 2. Waiting for it also proves that the earlier photos were kept.
  await expect.poll(() => screen.locator('[data-role="chosen"] [data-role="photos"] img').count()).toBe(count);
  // The sheet must be gone before the next tap, because it would otherwise still lie over the add
  // tile and the submit button.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

/** Every <img> in the locator has loaded a real picture. */
const allLoaded = (where: Locator) =>
  expect.poll(() => where.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)));

/** The rectification screen of the problem: two photos, 提 交, the alert, back on the main window. */
async function rectify(content: string, colours: [number, number, number][], shotName: string): Promise<void> {
  // Begins with the main window uncovered and ends there too: confirming the alert closes both the
  // problem's screen and the list beneath it, so callers must open the list again to look at the
  // new state.
  const page = dealer.page;
  const list = await openFromMine(page, '我的任务', 'myReports');
  await item(list, content).locator('.score-summary__heading').click();
  await slidIn(page, 'rectification');
  const screen = body(page, 'rectification');
  await screen.getByRole('button', { name: '提 交' }).waitFor();
  let n = 0;
  // Even positions go through the album and odd ones through the camera, so two colours exercise
  // both sources. The counter is raised before each call, giving 1 and then 2 as the expected
  // totals.
  for (const [i, rgb] of colours.entries()) await addPhoto(page, i % 2 === 0 ? '相册' : '拍照', rgb, ++n);
  await allLoaded(screen.locator('[data-role="chosen"]'));
  // The problem's own photos stand above the ones that show it fixed.
  await allLoaded(screen.locator('[data-role="problem-photos"]'));
  await shot(page, shotName);
  await screen.getByRole('button', { name: '提 交' }).click();
  await dialog(page, '提交成功').waitFor();
  // Read while the alert is still up, which shows that the screen behind it has already taken on
  // the new state before it closes.
  await expect(screen.locator('[data-role="state"]').innerText()).resolves.toBe('已整改 待审核');
  await shot(page, `${shotName}-submitted`);
  await dialog(page, '提交成功').getByRole('button', { name: '确定' }).click();
  await win(page, 'rectification').waitFor({ state: 'detached' });
  await win(page, 'myReports').waitFor({ state: 'detached' });
  await body(page, 'home3').getByText('我的任务', { exact: true }).waitFor();
}

/**
 * The reporter's verdict on the problem through its confirmation (a rejection's with the reason
 * typed); the tapped button turns while the verdict is under way; the list then no longer holds it.
 */
async function audit(content: string, verdict: '审核通过' | '审核拒绝', shotName: string, reason = ''): Promise<void> {
  // Expects the reporter's audit list to be open already and leaves it open, so a caller can
  // inspect the list straight after the verdict.
  const page = reporter.page;
  const list = body(page, 'mytask');
  await item(list, content).getByRole('button', { name: verdict }).click();
  const confirm = dialog(page, '对本次整改进行审核！');
  await confirm.waitFor();
  await expect(confirm.locator('.van-dialog__header').innerText()).resolves.toBe(verdict);
  // An approval passes no reason and leaves the field untouched. A rejection's text must be typed
  // before the confirmation is tapped, as it goes out with that request.
  if (reason) await confirm.locator('input').fill(reason);
  await shot(page, shotName);
  // Held back a moment, so the progress can be seen on the button tapped and on no other.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so release already holds the real resolver when this
  // statement ends; the empty function before it just satisfies the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the confirmation is tapped. It catches one request ending in
  // a numeric id, such as /scores/tasks/57, and then expires, so a later audit can install its own
  // without this one interfering.
  await page.route(
    /\/scores\/tasks\/\d+$/,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await confirm.getByRole('button', { name: '确定' }).click();
  // The two verdict buttons are told apart by their Vant type: success for passing, danger for
  // rejecting. Finding the spinner on the matching type, and counting exactly one on the card,
  // shows that the other button stays still.
  const kind = verdict === '审核通过' ? 'success' : 'danger';
  await item(list, content).locator(`.van-button--${kind}.van-button--loading`).waitFor();
  await expect(item(list, content).locator('.van-button--loading').count()).resolves.toBe(1);
  await shot(page, `${shotName}-sending`);
  // Nothing below can happen before this call: the server has not received the verdict yet, so
  // neither the toast nor the card's removal would come.
  release();
  await toast(page, '提交成功').waitFor();
  await item(list, content).waitFor({ state: 'detached' });
  await confirm.waitFor({ state: 'hidden' });
}

const REASON = '照片太暗，看不清冷柜门';

describe('rectification cycle', () => {
  const content = '冷柜门未关紧，请整改';
  // Set by the first test and read by the later ones, which therefore cannot run on their own.
  let id = '';

  it('hands a filed problem to the responsible person, who sees it with its state and photo', async () => {
    id = await fileProblem(content);
    const page = dealer.page;
    const list = await openFromMine(page, '我的任务', 'myReports');
    const task = item(list, content);
    await task.waitFor();
    await expect(task.locator('[data-role="state"]').innerText()).resolves.toBe('待整改');
    // The Chinese locale writes the date without padding, so 5 March 2024 becomes 2024/3/5 and
    // then 2024-3-5, the form the heading has to begin with.
    const today = new Date().toLocaleDateString('zh-CN', { timeZone: 'Asia/Shanghai' }).replaceAll('/', '-');
    await expect(task.locator('.score-summary__heading').innerText()).resolves.toMatch(new RegExp(`^${today}上海徐汇店\\(.+\\)$`));
    await expect(task.innerText()).resolves.toContain(`问题描述：${content}`);
    // Uses textContent because the pattern includes the space after the closing bracket, which
    // rendered text might drop.
    await expect(task.locator('.score-summary__poor').textContent()).resolves.toMatch(/^\S+\(差\) $/);
    await expect(task.innerText()).resolves.toContain(`处理人：${DEALER_NAME}`);
    await allLoaded(task.locator('[data-role="photos"]'));
    // The seeded work in the other states shows each state's label.
    for (const label of ['待整改', '已整改 待审核', '整改审核通过', '整改审核不通过']) {
      await expect(list.locator('[data-role="state"]', { hasText: label }).count()).resolves.toBeGreaterThan(0);
    }
    await shot(page, 'rect-tasks-open');

    // A thumbnail opens the picture alone, full screen; a tap closes it.
    await task.getByRole('button', { name: '问题图片1' }).click();
    const picture = page.locator('.van-image-preview .van-image__img');
    await picture.waitFor();
    // Gives false until the picture has finished loading, then its natural width. The value 64 is
    // the width of the PNG that was filed, so this also shows that it is the right photo.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    await page.waitForTimeout(500);
    await shot(page, 'rect-tasks-photo');
    await page.touchscreen.tap(187, 406);
    await win(page, 'showImage').waitFor({ state: 'detached' });
    // The thumbnail lies inside a card that opens the problem when its heading is tapped; no such
    // window may have opened along with the picture.
    await expect(win(page, 'rectification').count()).resolves.toBe(0);

    // The problem itself: nothing sent without a photo.
    await task.locator('.score-summary__heading').click();
    await slidIn(page, 'rectification');
    const screen = body(page, 'rectification');
    await screen.getByRole('button', { name: '提 交' }).waitFor();
    await expect(screen.locator('[data-role="state"]').innerText()).resolves.toBe('待整改');
    await expect(screen.innerText()).resolves.not.toContain('处理人');
    await screen.getByRole('button', { name: '提 交' }).click();
    await toast(page, '请上传整改图片').waitFor();
    await shot(page, 'rect-rectify-empty');
    // Both windows are closed again because the next test starts from the tab bar of the main
    // window.
    await back(page, 'rectification');
    await back(page, 'myReports');
  });

  it('takes a rectification with two photos, one from the album and one from the camera', async () => {
    await rectify(content, [[40, 160, 80], [40, 90, 200]], 'rect-rectify-two');
    const now = await handed(id);
    expect(now.score_status).toBe(20);
    expect(now.scorePhoto2).toHaveLength(2);
    // Its list again: the new state, and its screen offers nothing more to do.
    const list = await openFromMine(dealer.page, '我的任务', 'myReports');
    await expect(item(list, content).locator('[data-role="state"]').innerText()).resolves.toBe('已整改 待审核');
    await item(list, content).locator('.score-summary__heading').click();
    await slidIn(dealer.page, 'rectification');
    const screen = body(dealer.page, 'rectification');
    await screen.getByText('整改已提交，等待审核').waitFor();
    await expect(screen.getByRole('button', { name: '提 交' }).count()).resolves.toBe(0);
    await expect(screen.getByRole('button', { name: '添加图片' }).count()).resolves.toBe(0);
    await allLoaded(screen.locator('[data-role="photos"]'));
    await shot(dealer.page, 'rect-rectify-awaiting');
    await back(dealer.page, 'rectification');
    await back(dealer.page, 'myReports');
  });

  it('shows the reporter the rectification with its two photos beside the problem\'s, one full screen, and takes a rejection with a reason', async () => {
    const page = reporter.page;
    // The badge of 我的报告 counts what waits for this person's audit.
    await tab(page, '我的');
    const waiting = await api<TaskCounts>(page, '/scores/counts');
    // Compares the server's count with the length of the list it stands for, so the badge below is
    // checked against a number that is itself confirmed.
    expect(waiting.tasks).toBe((await toAudit()).length);
    // The problem just rectified is waiting, so the count is at least 1 and the comparison does
    // not meet the empty string that stands for no badge.
    await expect.poll(() => badge(page, '我的报告')).toBe(String(waiting.tasks));
    await shot(page, 'rect-mine-badges-reporter');
    const list = await openFromMine(page, '我的报告', 'mytask');
    const task = item(list, content);
    await task.waitFor();
    // 整改前: the problem's photo; 整改后: the two of the rectification, side by side.
    const sides = task.locator('[data-role="before-after"] .before-after__side');
    await expect(sides.locator('.before-after__label').allInnerTexts()).resolves.toEqual(['整改前', '整改后']);
    await expect(sides.nth(0).locator('img').count()).resolves.toBe(1);
    await expect(sides.nth(1).locator('img').count()).resolves.toBe(2);
    const [left, right] = await Promise.all([sides.nth(0).boundingBox(), sides.nth(1).boundingBox()]);
    // Side by side means that the right column starts where the left one ends; the allowance of
    // one pixel absorbs fractional layout. The next check lets the tops differ by less than two
    // pixels, which would fail if the columns were stacked.
    expect(right!.x).toBeGreaterThan(left!.x + left!.width - 1);
    expect(Math.abs(right!.y - left!.y)).toBeLessThan(2);
    await allLoaded(task.locator('[data-role="photos"]'));
    await expect(task.getByRole('button', { name: '审核通过' }).isVisible()).resolves.toBe(true);
    await expect(task.locator('[data-role="state"]').count()).resolves.toBe(0);
    await shot(page, 'rect-audit-list');

    // Any of them opens the viewer on all three, at the one tapped; a swipe shows the one before.
    await task.getByRole('button', { name: '整改后2' }).click();
    const preview = page.locator('.van-image-preview');
    await preview.locator('.van-image-preview__index').waitFor();
    // The viewer numbers the problem's one photo first and the two of the rectification after it,
    // so the second 整改后 picture is the third of three, at slide index 2.
    await expect(preview.locator('.van-image-preview__index').innerText()).resolves.toBe('3 / 3');
    const picture = preview.locator('.van-swipe-item').nth(2).locator('.van-image__img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The preview settles on its start first (it opens with a transition); a swipe is then one drag.
    await page.waitForTimeout(500);
    const index = () => preview.locator('.van-image-preview__index').innerText();
    // The finger moves to the right, from 80 to 330, which pulls in the previous slide: 3 / 3
    // becomes 2 / 3.
    await touchDrag(page, { x: 80, y: 406 }, { x: 330, y: 406 }, 12);
    await expect.poll(index).toBe('2 / 3');
    const ground = await page.locator('.van-overlay').last().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(ground).toBe('rgb(0, 0, 0)');
    await page.waitForTimeout(500);
    await shot(page, 'rect-audit-photo');
    await page.touchscreen.tap(187, 406);
    await win(page, 'showImage').waitFor({ state: 'detached' });

    // Cancelling sends nothing.
    await task.getByRole('button', { name: '审核拒绝' }).click();
    await dialog(page, '对本次整改进行审核！').getByRole('button', { name: '取消' }).click();
    await dialog(page, '对本次整改进行审核！').waitFor({ state: 'hidden' });
    // Still 20 on the server: opening the confirmation and cancelling it has left the problem
    // awaiting audit.
    expect((await handed(id)).score_status).toBe(20);

    await audit(content, '审核拒绝', 'rect-audit-reject-confirm', REASON);
    await shot(page, 'rect-audit-rejected');
    expect(await handed(id)).toMatchObject({ score_status: 11, score_reason: REASON });
    expect(await toAudit()).not.toContain(id);
  });

  it('gives the rejected problem back to the responsible person with its reason, who rectifies it again and loses nothing', async () => {
    const page = dealer.page;
    // Shown again, 我的 counts the rejected problem among what waits.
    await tab(page, '门店');
    // Leaving 我的 and returning makes the tab show itself again, which is when the badge is
    // expected to catch up with a verdict given on the other phone.
    await tab(page, '我的');
    const waiting = await api<TaskCounts>(page, '/scores/counts');
    await expect.poll(() => badge(page, '我的任务')).toBe(String(waiting.reports));
    const mine = await api<ScoreRecord[]>(page, '/scores/reports');
    expect(waiting.reports).toBe(mine.filter((r) => r.score_status === 10 || r.score_status === 11).length);
    await shot(page, 'rect-mine-badges-dealer');

    const list = await openFromMine(page, '我的任务', 'myReports');
    const task = item(list, content);
    await expect(task.locator('[data-role="state"]').innerText()).resolves.toBe('整改审核不通过');
    await expect(task.locator('[data-role="reason"]').innerText()).resolves.toBe(`不通过原因：${REASON}`);
    await shot(page, 'rect-tasks-rejected');
    // The filter: 待整改 keeps the new and the rejected problems, 已通过 only the passed ones.
    await list.getByRole('tab', { name: '待整改' }).click();
    // An empty list must fail here, since every is true for no labels at all. The 已通过 check below
    // leaves the length out because it may rightly find nothing.
    await expect(list.locator('[data-role="state"]').allInnerTexts()).resolves.toSatisfy((labels: string[]) =>
      labels.length > 0 && labels.every((l) => l === '待整改' || l === '整改审核不通过'),
    );
    await expect(task.isVisible()).resolves.toBe(true);
    await shot(page, 'rect-tasks-filter-todo');
    await list.getByRole('tab', { name: '已通过' }).click();
    await expect(list.locator('[data-role="state"]').allInnerTexts()).resolves.toSatisfy((labels: string[]) => labels.every((l) => l === '整改审核通过'));
    await expect(task.count()).resolves.toBe(0);
    await list.getByRole('tab', { name: '全部' }).click();
    await task.waitFor();

    // On its screen: the reason under the state, the problem's photo above the add tile, the rejected round folded.
    await task.locator('.score-summary__heading').click();
    await slidIn(page, 'rectification');
    const screen = body(page, 'rectification');
    await expect(screen.locator('[data-role="reason"]').innerText()).resolves.toBe(`不通过原因：${REASON}`);
    const problem = await screen.locator('[data-role="problem-photos"]').boundingBox();
    const add = await screen.getByRole('button', { name: '添加图片' }).boundingBox();
    // The photo's lower edge may touch the top of the add tile but not pass it, which puts the
    // problem above the place where its fix is added.
    expect(problem!.y + problem!.height).toBeLessThanOrEqual(add!.y);
    const rounds = screen.locator('[data-role="rounds"]');
    // The number counts the rounds that are over. After the second rectification the record holds
    // two rounds, yet the reporter's card still says 1 because the current one is shown outside
    // this fold.
    await rounds.getByText('历次整改（1）').click();
    await expect(rounds.locator('[data-role="round"] [data-role="state"]').innerText()).resolves.toBe('整改审核不通过');
    await expect(rounds.locator('[data-role="round"] img').count()).resolves.toBe(2);
    await allLoaded(rounds);
    await shot(page, 'rect-rectify-rejected-history');
    await back(page, 'rectification');
    await back(page, 'myReports');

    await rectify(content, [[230, 200, 40], [120, 40, 160]], 'rect-rectify-again');
    const now = await handed(id);
    expect(now.score_status).toBe(20);
    // The record shows the new photos; the rejected ones stay with their round.
    expect(now.scorePhoto2).toHaveLength(2);
    // Oldest first: the rejected round keeps its status, reason and both photos, and the new one
    // follows with no reason yet. Overwriting the old round on resubmission would leave a single
    // entry here.
    expect(now.rounds.map((r) => [r.score_status, r.score_reason, r.scorePhoto2.length])).toEqual([
      [11, REASON, 2],
      [20, '', 2],
    ]);
    // Both rounds have two photos, so the counts alone could not tell them apart; the addresses
    // show that the new pictures did not replace the old ones in their round.
    expect(now.rounds[0]!.scorePhoto2.map((p) => p.score_photo_url)).not.toEqual(now.scorePhoto2.map((p) => p.score_photo_url));
  });

  it('lets the reporter pass it, and both lists and the server show the final state', async () => {
    const page = reporter.page;
    // The audit list has stood open on this phone since the rejection. Closing and reopening it
    // makes the second rectification appear.
    await back(page, 'mytask');
    const list = await openFromMine(page, '我的报告', 'mytask');
    await item(list, content).waitFor();
    await allLoaded(item(list, content).locator('[data-role="before-after"]'));
    // The rejected round, folded under the current one.
    const rounds = item(list, content).locator('[data-role="rounds"]');
    // While folded, the earlier rounds are absent from the page altogether rather than hidden, so
    // they can be counted as zero.
    await expect(rounds.locator('[data-role="round"]').count()).resolves.toBe(0);
    await rounds.getByText('历次整改（1）').click();
    await expect(rounds.locator('[data-role="round"]').innerText()).resolves.toContain(`不通过原因：${REASON}`);
    await allLoaded(rounds);
    await shot(page, 'rect-audit-history');
    await audit(content, '审核通过', 'rect-audit-pass-confirm');
    await shot(page, 'rect-audit-passed');
    expect(await toAudit()).not.toContain(id);
    expect((await handed(id)).score_status).toBe(2);

    const tasks = await openFromMine(dealer.page, '我的任务', 'myReports');
    await expect(item(tasks, content).locator('[data-role="state"]').innerText()).resolves.toBe('整改审核通过');
    await shot(dealer.page, 'rect-tasks-passed');
    await item(tasks, content).locator('.score-summary__heading').click();
    await slidIn(dealer.page, 'rectification');
    const screen = body(dealer.page, 'rectification');
    await screen.getByText('整改已通过审核').waitFor();
    await expect(screen.getByRole('button', { name: '提 交' }).count()).resolves.toBe(0);
    await shot(dealer.page, 'rect-rectify-passed');
    await back(dealer.page, 'rectification');
    await back(dealer.page, 'myReports');

    // The responsible person reported nothing: nothing to audit.
    const own = await openFromMine(dealer.page, '我的报告', 'mytask');
    // The toast is awaited first because it vanishes by itself, whereas the same words on the
    // screen remain and can be checked afterwards.
    await toast(dealer.page, '暂无数据').waitFor();
    await own.getByText('暂无数据').waitFor();
    await expect(own.locator('[data-role="task"]').count()).resolves.toBe(0);
    await shot(dealer.page, 'rect-audit-empty');
    await back(dealer.page, 'mytask');
  });
});

describe('a move the other side made first', () => {
  it('tells the responsible person that a rectification is no longer wanted, keeps the photos and shows the state now', async () => {
    const content = '收银台杂物堆放';
    const id = await fileProblem(content);
    const page = dealer.page;
    const list = await openFromMine(page, '我的任务', 'myReports');
    await item(list, content).locator('.score-summary__heading').click();
    await addPhoto(page, '相册', [90, 90, 90], 1);
    // The same person's rectification from another phone lands first.
    const form = new FormData();
    form.append('file', new Blob([readFileSync(pngFile(32, 32, [10, 10, 10]))], { type: 'image/png' }), 'other.png');
    const other = await api<string>(page, '/scorePhotos/upload', { method: 'POST', body: form });
    // Sent with the same person's session but past the open screen, which therefore goes on
    // showing a problem to rectify while the server already has it awaiting audit.
    await api(page, `/scores/reports/${id}`, { method: 'POST', body: new URLSearchParams({ score_photos: JSON.stringify([{ score_photo_url: other }]) }) });

    const screen = body(page, 'rectification');
    await screen.getByRole('button', { name: '提 交' }).click();
    // The server's refusal must reach the user as this message, after which the stale screen
    // brings itself up to the state the other phone caused.
    await toast(page, '该问题当前不需要整改').waitFor();
    await screen.getByText('整改已提交，等待审核').waitFor();
    await expect(screen.locator('[data-role="state"]').innerText()).resolves.toBe('已整改 待审核');
    await shot(page, 'rect-rectify-refused');
    // One photo, the one sent from the other phone: the refused submission has not added its own
    // to it.
    expect((await handed(id)).scorePhoto2).toHaveLength(1);
    await back(page, 'rectification');
    await back(page, 'myReports');
  });
});

describe('a long description', () => {
  it('is folded to three lines on the list, and 展开 shows it whole without opening the problem', async () => {
    // Comes to 142 characters (10, then six times 21, then 6), far more than three lines on a
    // phone can hold.
    const content = `冷藏柜温度显示异常，${'货架底层有积灰和破损包装，价签与商品不符，'.repeat(6)}请尽快整改。`;
    await fileProblem(content);
    const page = dealer.page;
    const list = await openFromMine(page, '我的任务', 'myReports');
    // The first twelve characters are enough to pick out this card, as no other description here
    // begins this way.
    const task = item(list, content.slice(0, 12));
    await task.waitFor();
    const line = task.locator('.score-summary__line .fold-text__text', { hasText: '问题描述：' });
    const lineHeight = await line.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const folded = (await line.boundingBox())!.height;
    // The height is measured in lines, so the check holds for whatever font size is in use;
    // rounding takes care of fractional pixels.
    expect(Math.round(folded / lineHeight)).toBe(3);
    await shot(page, 'rect-tasks-long-folded');
    await task.getByRole('button', { name: '展开' }).click();
    // More than one extra line must appear, which a small shift in layout could not produce.
    await expect.poll(async () => (await line.boundingBox())!.height).toBeGreaterThan(folded + lineHeight);
    await task.getByRole('button', { name: '收起' }).waitFor();
    await expect(win(page, 'rectification').count()).resolves.toBe(0);
    await shot(page, 'rect-tasks-long-unfolded');
    // A short one offers nothing to unfold.
    await expect(item(list, '冷柜门未关紧，请整改').getByRole('button', { name: '展开' }).count()).resolves.toBe(0);
    await back(page, 'myReports');
  });
});
