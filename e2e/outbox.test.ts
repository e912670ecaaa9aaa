/*
 * Drives a phone-like browser page against a server that can be killed and restarted, and checks
 * the outcome both on the screen and in the server's SQLite file. One server serves all the tests,
 * so descriptions carry a timestamp that keeps their rows apart. Each test puts its phone in a
 * shared variable, which the hook after it closes. The tests run along one path: sign in, fill a
 * form, cut the network, save from the failure alert, restore the network, then follow the outbox
 * list until the item is gone or refused. fillPatrol runs before the cut, and saveToOutbox expects
 * its form still open.
 */
import path from 'node:path';
import { readFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  apiData,
  openInstalledPhone,
  openPhone,
  pngFile,
  shot,
  signIn,
  slidIn,
  startStoppableServer,
  storedToken,
  tab,
  toastsGone,
  win,
  type InstalledPhone,
  type Phone,
  type StoppableServer,
} from './harness.js';

// An on-site patrol finished where there is no network: saved to the outbox, kept across a
// reload of the offline app, sent once the network is back; and sent once only when the server
// dies between storing the report and answering it.

let server: StoppableServer;
/**
 * Null between tests, so a test that fails before opening its phone does not make the hook close
 * the previous one again.
 */
let phone: InstalledPhone | Phone | null = null;

beforeAll(async () => {
  server = await startStoppableServer({ TZ: 'Asia/Shanghai' });
});
afterEach(async () => {
  await phone?.close();
  phone = null;
});
afterAll(async () => {
  // If the start itself failed, server is still unset; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await server?.stop();
});

/** The report of that description as the server holds it: how many, and their photos. */
function stored(content: string): { reports: number; photos: number } {
  // Opened anew and read-only on each call: a poll sees the rows committed by then and cannot
  // change them.
  const db = new SQLite(path.join(server.dataDir, 'vistrel.db'), { readonly: true });
  try {
    const ids = db.prepare('select id from scores where score_content = ?').all(content) as { id: number }[];
    // One placeholder per id: two ids give "in (?,?)". No ids would give an empty list, so that
    // case answers 0 without a query. Photos are summed over all matching reports, so a patrol
    // stored twice with two photos each shows as 2 and 4, not as 1 and 2.
    const photos = ids.length
      ? (db.prepare(`select count(*) as n from score_photos where score_photo_type = 1 and score_id in (${ids.map(() => '?').join(',')})`).get(...ids.map((r) => r.id)) as { n: number }).n
      : 0;
    return { reports: ids.length, photos };
  } finally {
    // The tests call this from polls, so a handle left open would pile up with every round.
    db.close();
  }
}

const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');

/** Dismisses the alerts the screens under the patrol raise while the network is away. */
async function dismissAlerts(page: Page): Promise<void> {
  // Counts again before each round, so three alerts take three taps and the fourth count ends the
  // loop. The pause lets a closing dialog disappear before it is counted. Ten rounds is the
  // ceiling: alerts that keep coming cannot hang the test, but one may still be open on return.
  for (let i = 0; i < 10 && (await dialog(page).count()) > 0; i++) {
    await dialog(page).last().getByText('确定', { exact: true }).click();
    await page.waitForTimeout(350);
  }
}

/** 应用 → 现场巡店 with two photos, a template and a handler; the description it was given. */
async function fillPatrol(page: Page): Promise<string> {
  const body = page.locator('[data-page="scene"]');
  await tab(page, '应用');
  await page.locator('[data-page="home1"]').getByText('现场巡店', { exact: true }).first().click();
  await body.waitFor();
  await slidIn(page, 'scene', 5000);
  // Each round waits for i + 1 previews, so the second picture is chosen only after the first has
  // arrived in the strip. The two colours make the files differ.
  for (const [i, colour] of ([[200, 120, 60], [40, 90, 160]] as [number, number, number][]).entries()) {
    await body.getByLabel('添加图片').click();
    const sheet = page.locator('.van-action-sheet');
    // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(pngFile(320, 240, colour, `photo${i}.png`));
    await expect.poll(() => body.locator('[data-role="photo-strip"] img').count(), { timeout: 10_000 }).toBe(i + 1);
  }
  // The timestamp makes the text unique to this run of the test, which lets stored() count this
  // patrol alone.
  const content = `地下仓库无信号 ${Date.now()}`;
  await body.getByPlaceholder('问题描述（文字录入）').fill(content);

  await body.getByText('问题分类', { exact: true }).click();
  const templates = page.locator('[data-page="questionSolve"]');
  await templates.locator('.question-solve__item').first().waitFor();
  await slidIn(page, 'questionSolve', 5000);
  await templates.locator('.question-solve__item').first().getByText('差', { exact: true }).click();
  await win(page, 'questionSolve').getByText('保存', { exact: true }).click();
  // The form is usable again only once the window above it has gone; a tap made earlier could land
  // on the closing screen.
  await win(page, 'questionSolve').waitFor({ state: 'detached' });

  await body.getByText('处理人', { exact: true }).click();
  const picker = page.locator('[data-page="resolve"]');
  await picker.locator('.resolve__name').first().waitFor();
  await slidIn(page, 'resolve', 5000);
  const name = ((await picker.locator('.resolve__name').first().textContent()) ?? '').trim();
  // The anchors demand the whole name. Without them a short name would also match a longer one
  // that contains it, and first() might tick another person.
  await picker.locator('.van-cell', { has: page.locator('.resolve__name', { hasText: new RegExp(`^${name}$`) }) }).first().click();
  await picker.getByText('确认', { exact: true }).click();
  await win(page, 'resolve').waitFor({ state: 'detached' });
  return content;
}

/** 提 交 without a network, then "保存到待提交" in the failure alert. */
async function saveToOutbox(page: Page, shotName?: string): Promise<void> {
  await page.locator('[data-page="scene"]').getByRole('button', { name: '提 交' }).click();
  // Filtered by its text because outage alerts from other screens can be open at the same moment.
  const alert = dialog(page).filter({ hasText: '保存到待提交' });
  await alert.waitFor();
  await page.waitForTimeout(400);
  if (shotName) await shot(page, shotName);
  await alert.getByText('保存到待提交', { exact: true }).click();
  await page.getByText('已保存，联网后自动提交').waitFor();
  // Saving closes the patrol screen by itself; the helper returns only when that has happened, so
  // callers can go straight to the tabs.
  await win(page, 'scene').waitFor({ state: 'detached' });
  // The toast holds taps while it shows.
  await toastsGone(page);
}

async function openOutboxList(page: Page): Promise<Locator> {
  await tab(page, '我的');
  const list = page.locator('[data-page="outbox"]');
  // The dashboard under 我的 keeps alerting the outage, at any moment, over whatever is tapped.
  await expect
    .poll(
      async () => {
        await dismissAlerts(page);
        // An alert that appears just after the dismissal blocks this tap. It then gives up after 3
        // seconds, the error is swallowed, the list is not visible, and the next round starts by
        // dismissing again.
        await page.locator('[data-page="home3"]').getByText('待提交', { exact: true }).click({ timeout: 3000 }).catch(() => undefined);
        await page.waitForTimeout(500);
        return list.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await slidIn(page, 'outbox', 5000);
  return list;
}

/**
 * Reads the number shown at the end of the 待提交 row, as text; a missing text becomes an empty
 * string, so a poll simply tries again.
 */
const outboxCount = (page: Page): Promise<string> =>
  page.locator('[data-page="home3"] .van-cell', { hasText: '待提交' }).locator('.van-cell__value').textContent().then((t) => t?.trim() ?? '');

describe('the outbox', () => {
  it('keeps a patrol made offline across a reload of the offline app and sends it once with both photos', async () => {
    const installed = await openInstalledPhone(`${server.url}/`);
    phone = installed;
    const { page, context } = installed;
    await page.getByPlaceholder('请输入用户名').waitFor();
    // An active service worker does not yet serve a page that loaded before it took control. The
    // loop waits for the controller, since the offline reload below can only be answered by the
    // worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    await signIn(page);
    const content = await fillPatrol(page);

    await context.setOffline(true);
    await saveToOutbox(page, 'outbox-alert');

    // With the network off, the reload drops everything held in the page's memory. What the list
    // shows afterwards must have been kept in the browser's storage, and so must the sign-in, as
    // home0 appears without a new login.
    await page.reload();
    await page.locator('[data-page="home0"]').waitFor();
    await page.waitForTimeout(1500);
    await dismissAlerts(page);
    await tab(page, '我的');
    await expect.poll(() => outboxCount(page), { timeout: 10_000 }).toBe('1');
    await shot(page, 'outbox-mine');
    const list = await openOutboxList(page);
    await list.getByText('现场巡店').waitFor();
    await expect(list.getByText('等待网络').count()).resolves.toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'outbox-list');
    // The starting point for the check below: nothing reached the server before the network came
    // back.
    expect(stored(content)).toEqual({ reports: 0, photos: 0 });

    // Nothing is tapped after this line, so the report can only arrive because the app sends it on
    // its own.
    await context.setOffline(false);
    await expect.poll(() => stored(content), { timeout: 30_000 }).toEqual({ reports: 1, photos: 2 });
    await list.getByText('没有待提交的内容').waitFor({ timeout: 10_000 });
    // A second send could come a little after the first. The pause gives it time to show up before
    // the counts are compared again.
    await page.waitForTimeout(2000);
    expect(stored(content)).toEqual({ reports: 1, photos: 2 });
  });

  it('stores the report once when the server dies after storing it and before answering', async () => {
    const plain = await openPhone(`${server.url}/`);
    phone = plain;
    const { page, context } = plain;
    await signIn(page);
    // The list's code comes now: while the server is down for the test, it could not.
    await (await openOutboxList(page)).getByText('没有待提交的内容').waitFor();
    // Leaves the outbox list again, and the wait makes sure its window is gone before fillPatrol
    // starts tapping tabs.
    await page.goBack();
    await win(page, 'outbox').waitFor({ state: 'detached' });
    const content = await fillPatrol(page);
    await context.setOffline(true);
    await saveToOutbox(page);

    // The report reaches the server and is stored; then the server is killed before its answer comes back.
    let cut = 0;
    // Set while the phone is still offline, so the first send cannot slip past it. The pattern
    // ends at /scores, so photo uploads to other paths go through untouched.
    await page.route('**/csapi/1/scores', async (route) => {
      // Only the first request is cut: it sees 0 and goes on below, the repeat sees 1 and passes
      // straight to the server. cut ends up as the number of attempts.
      if (cut++ > 0) return route.continue();
      // Waits for the server's full answer, which the app never gets. Halting any earlier could
      // kill the server before the report is stored, and the test would then cover a plain retry.
      await route.fetch();
      await server.halt();
      await route.abort('connectionreset');
      await server.resume();
    });
    await context.setOffline(false);
    // The dashboard under the patrol alerted the outage meanwhile.
    await dismissAlerts(page);
    const list = await openOutboxList(page);
    await expect.poll(() => cut, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => stored(content), { timeout: 30_000 }).toEqual({ reports: 1, photos: 2 });
    // The repeat, with the same key, finds the kept answer: the item goes, nothing is stored twice.
    await list.getByText('没有待提交的内容').waitFor({ timeout: 40_000 });
    // Proves that a repeat was really sent. Without it the counts would also fit an app that
    // dropped the item after the first failure.
    expect(cut).toBeGreaterThan(1);
    expect(stored(content)).toEqual({ reports: 1, photos: 2 });
  });

  it('keeps a rectification the server refuses, with its reason, until it is deleted', async () => {
    const plain = await openPhone(`${server.url}/`);
    phone = plain;
    const { page, context } = plain;
    await signIn(page, 'lina');
    await (await openOutboxList(page)).getByText('没有待提交的内容').waitFor();
    await page.goBack();
    await win(page, 'outbox').waitFor({ state: 'detached' });

    // A problem handed to the person on this phone.
    const token = await storedToken(page);
    // With a body the call is a POST, without one it passes no options.
    const api = <T>(p: string, body?: URLSearchParams | FormData) => apiData<T>(server.url, token, p, body ? { method: 'POST', body } : {});
    // Uploads a new picture on each call and returns the address the server gives it; used once
    // for the problem and once for the competing rectification.
    const picture = () => {
      const form = new FormData();
      form.append('file', new Blob([readFileSync(pngFile(64, 48, [200, 60, 40]))], { type: 'image/png' }), 'p.png');
      return api<string>('/scorePhotos/upload', form);
    };
    const me = await api<{ id: string }>('/self/info');
    const stores = await api<{ id: string }[]>('/areaStores/stores');
    const template = (await api<{ smartData: { id: string }[] }>('/scoreTemplates?pageNum=1')).smartData[0]!.id;
    const items = await api<{ id: string }[]>(`/scoreTemplates/${template}/frontScoreItem`);
    const content = `价签缺失 ${Date.now()}`;
    // Assigning the problem to the signed-in user is what puts it under 我的任务 on this phone. Every
    // item of the template gets level 3, the level the patrol test finds stored after tapping 差.
    const { id } = await api<{ id: string }>(
      '/scores',
      new URLSearchParams({
        store_id: stores[0]!.id,
        deal_user_id: me.id,
        score_content: content,
        score_template_id: template,
        scoreDetail: JSON.stringify(items.map((item) => ({ score_item_id: item.id, score_detail_level: '3' }))),
        score_photos: JSON.stringify([{ score_photo_url: await picture() }]),
      }),
    );

    await tab(page, '我的');
    await page.locator('[data-page="home3"]').getByText('我的任务', { exact: true }).click();
    await slidIn(page, 'myReports');
    await page.locator('[data-page="myReports"] [data-role="task"]', { hasText: content }).locator('.score-summary__heading').click();
    await slidIn(page, 'rectification');
    const screen = page.locator('[data-page="rectification"]');
    await screen.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(pngFile(120, 90, [40, 160, 80], 'fixed.png'));
    await expect.poll(() => screen.locator('[data-role="chosen"] img').count()).toBe(1);

    await context.setOffline(true);
    await screen.getByRole('button', { name: '提 交' }).click();
    const alert = dialog(page).filter({ hasText: '保存到待提交' });
    await alert.getByText('保存到待提交', { exact: true }).click();
    await page.getByText('已保存，联网后自动提交').waitFor();
    await win(page, 'rectification').waitFor({ state: 'detached' });
    await toastsGone(page);

    // Meanwhile the same problem was rectified from elsewhere: this one comes too late.
    await api('/scores/reports/' + id, new URLSearchParams({ score_photos: JSON.stringify([{ score_photo_url: await picture() }]) }));
    await context.setOffline(false);
    const list = await openOutboxList(page);
    // Unlike a lost connection, a refusal is an answer: the item stays in the list with the
    // server's reason.
    await list.getByText('被拒绝').waitFor({ timeout: 30_000 });
    await list.getByText('拒绝原因：该问题当前不需要整改').waitFor();
    await expect(list.getByText('整改', { exact: true }).count()).resolves.toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'outbox-refused');

    await list.getByRole('button', { name: '删除' }).click();
    const ask = dialog(page).filter({ hasText: '确定删除这条待提交吗' });
    await ask.waitFor();
    await shot(page, 'outbox-delete-confirm');
    // Searched inside the dialog, because the button in the list row carries the same word.
    await ask.getByText('删除', { exact: true }).click();
    await list.getByText('没有待提交的内容').waitFor();
  });
});
