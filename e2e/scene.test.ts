/*
 * Drives the on-site patrol form through a browser against a server the tests can stop and
 * restart, then reads the filed reports back from the API as the handler. The helpers reach the
 * page and the server through shared variables at call time, which lets the last suite point them
 * at a second server. Each test closes the patrol window at its end, discarding or submitting the
 * form, because the next one starts from openScene. Reports are found again by their description,
 * which carries the time to make it unique.
 */
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { loadSettings } from '../config/load.mjs';
import { apiData, DEMO_PASSWORD, encodePng, openPhone, shot, signIn, slidIn, startStoppableServer, tab, touchDrag, win, type Phone, type StoppableServer } from './harness.js';

// An on-site patrol walked as a store manager would: 应用 → 现场巡店 → two photos from files,
// one marked with an arrow → a template with levels → the responsible person → 提 交; then the
// same with the server gone at the moment of submission.

const SETTINGS = loadSettings();
/** The responsible person's sign-in name; `handlerName` is how the picker and the reports show them. */
const HANDLER = 'lina';
/**
 * Empty until beforeAll has asked the server for the account's own name.
 */
let handlerName = '';

interface ServerReport {
  id: string;
  store_id: string;
  area_store_name: string;
  deal_user_name: string;
  score_content: string;
  score_template_title: string;
  /**
   * score_detail_level runs the opposite way to quality: 1 for 优, 2 for 良, 3 for 差.
   */
  scoreDetail: { score_item_name: string; score_detail_level: number }[];
  scorePhoto1: { score_photo_url: string }[];
}

/**
 * Reassigned for a while by the small-limit suite, so helpers must read these variables when
 * called and not keep copies.
 */
let server: StoppableServer;
let phone: Phone;
let files: string;
let handlerToken = '';

// ---- small fixtures -------------------------------------------------------------------------

/** A photo-sized PNG of horizontal bands, so it is not one flat colour. */
function png(width: number, height: number, colours: [number, number, number][]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Splits the height evenly among the colours. With 480 rows and 3 colours, rows 0 to 159 take
    // the first, 160 to 319 the second and the rest the third; y stays below height, so the index
    // never runs past the end.
    const [r, g, b] = colours[Math.floor((y * colours.length) / height)]!;
    // A PNG row starts with a filter byte. alloc leaves it 0, meaning unfiltered, and the pixels
    // begin at offset 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  return encodePng(width, height, Buffer.concat(rows));
}

/** A PNG of random pixels, which no encoder can make small. */
function noisePng(width: number, height: number): Buffer {
  const raw = Buffer.alloc(height * (1 + width * 3));
  // A fixed seed gives the same picture, and so the same file size, on every run.
  let seed = 12345;
  for (let i = 0; i < raw.length; i++) {
    // The shift by 0 keeps the state an unsigned 32-bit number; the next line takes its top byte
    // as the pixel value.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The first byte of each row, one in every 2701 at a width of 900, must be 0 as the filter
    // byte; noise there would make the row undecodable.
    raw[i] = i % (1 + width * 3) === 0 ? 0 : seed >>> 24;
  }
  return encodePng(width, height, raw);
}

/** Width and height from a JPEG's frame header; null for anything else. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG opens with the two bytes FF D8; the segments follow from offset 2.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  // The reads below reach up to i + 8, so the loop stops while they still lie inside the buffer.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // C0 to C2 are frame headers. After the two marker bytes come a two-byte length and one byte
    // of precision, which puts the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the marker's. A first segment at 2 with
    // length 16 thus leads to the next one at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

/** A photo-like JPEG: smooth gradients, as a phone's camera writes them, at a high quality. */
async function cameraJpeg(width: number, height: number): Promise<Buffer> {
  // Raw pixels for sharp, three bytes each and with no filter byte, unlike the PNG rows above.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = (x * 255) / width;
      // Green rises from 0 at the top to nearly 255 at the bottom. The stamp test measures against
      // this, so a change here moves its thresholds.
      raw[i + 1] = (y * 255) / height;
      raw[i + 2] = 128 + 60 * Math.sin((x + y) / 40);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
}

function encrypt(password: string): string {
  // The key is hex text, and its length picks the cipher: 64 digits make 32 bytes and AES-256.
  // Anything else goes to AES-128, which throws unless the key is 16 bytes long.
  const key = Buffer.from(SETTINGS.VISTREL_AES_KEY!, 'hex');
  const cipher = createCipheriv(key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc', key, Buffer.from(SETTINGS.VISTREL_AES_IV!, 'hex'));
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Signs in straight at the API, without the phone, and so gets a token for a second user while the
 * page stays signed in as the first.
 */
async function tokenOf(username: string): Promise<string> {
  const res = await fetch(`${server.url}/csapi/1/gates`, {
    method: 'POST',
    body: new URLSearchParams({ username, password: encrypt(DEMO_PASSWORD) }),
  });
  const body = (await res.json()) as { code: number; data: string };
  // The outcome is read from the code in the body; a refused sign-in fails here and not later at
  // some report query.
  expect(body.code).toBe(200);
  return body.data;
}

/**
 * Asks as the handler, so a report found here has also reached the person it was assigned to.
 */
const reportsOfHandler = (): Promise<ServerReport[]> => apiData<ServerReport[]>(server.url, handlerToken, '/scores/reports');

// ---- the screens -----------------------------------------------------------------------------

const body = (): Locator => phone.page.locator('[data-page="scene"]');
const strip = (): Locator => body().locator('[data-role="photo-strip"] img');

/**
 * Returns the name of the store on the window's button, so a test can compare it with the one in
 * the filed report.
 */
async function openScene(): Promise<string> {
  await tab(phone.page, '应用');
  await phone.page.locator('[data-page="home1"]').getByText('现场巡店', { exact: true }).first().click();
  await body().waitFor();
  // The window slides in; acting before it rests could hit a moving target.
  await slidIn(phone.page, 'scene', 5000);
  const store = (await win(phone.page, 'scene').locator('.vt-store-button__name').textContent()) ?? '';
  expect(store).not.toBe('暂无店铺');
  return store;
}

/** Chooses one file, or several at once, from the album. */
async function addPhotoFromFile(...chosen: string[]): Promise<void> {
  // Counted first, so the helper also works on a strip that already holds photos.
  const before = await strip().count();
  await body().getByLabel('添加图片').click();
  const sheet = phone.page.locator('.van-action-sheet');
  await sheet.getByText('选择图片').waitFor();
  // Starts listening before the click and is awaited after it. Awaiting it here would hang, and
  // listening later could miss the event.
  const chooser = phone.page.waitForEvent('filechooser');
  await sheet.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(chosen);
  // Photos reach the strip some time after the choice, so returning earlier would let a caller act
  // on an incomplete strip.
  await expect.poll(() => strip().count(), { timeout: 10_000 }).toBe(before + chosen.length);
}

/** Levels by item row (from 0): '优', '良' or '差'. Returns the template's title and the rows' names. */
async function chooseTemplate(levels: Record<number, '优' | '良' | '差'>): Promise<{ title: string; items: string[] }> {
  await body().getByText('问题分类', { exact: true }).click();
  const screen = phone.page.locator('[data-page="questionSolve"]');
  await screen.locator('.question-solve__item').first().waitFor();
  await slidIn(phone.page, 'questionSolve', 5000);
  const title = (await win(phone.page, 'questionSolve').locator('.van-dropdown-menu__title').textContent())?.trim() ?? '';
  const rows = screen.locator('.question-solve__item');
  // Object keys arrive as strings, hence Number. Rows not named keep the level they had, and an
  // empty object saves the template untouched.
  for (const [i, level] of Object.entries(levels)) await rows.nth(Number(i)).getByText(level, { exact: true }).click();
  // Read before 保存, because the screen and its rows are gone afterwards.
  const items = await rows.locator('.question-solve__name').allTextContents();
  await shot(phone.page, 'scene-template');
  await win(phone.page, 'questionSolve').getByText('保存', { exact: true }).click();
  await win(phone.page, 'questionSolve').waitFor({ state: 'detached' });
  return { title, items };
}

async function chooseHandler(name: string): Promise<void> {
  await body().getByText('处理人', { exact: true }).click();
  const picker = phone.page.locator('[data-page="resolve"]');
  await picker.locator('.resolve__name', { hasText: name }).first().waitFor();
  await slidIn(phone.page, 'resolve', 5000);
  // hasText alone matches part of a name, so the anchored pattern keeps a longer name containing
  // this one from being picked.
  await picker.locator('.van-cell', { has: phone.page.locator('.resolve__name', { hasText: new RegExp(`^${name}$`) }) }).click();
  await shot(phone.page, 'scene-handler');
  await picker.getByText('确认', { exact: true }).click();
  await win(phone.page, 'resolve').waitFor({ state: 'detached' });
  // The form takes over the name after the picker has closed; waiting for it keeps a submission
  // from going out too early.
  await body().locator('.van-cell', { hasText: '处理人' }).getByText(name, { exact: true }).waitFor();
}

/** Waits for the alert that says `text`. */
async function alertSays(text: string): Promise<void> {
  // Restricted to visible dialogs, since a closed one can stay in the page with its old text.
  await phone.page.locator('.van-dialog:visible .van-dialog__message', { hasText: text }).first().waitFor();
}

/**
 * Dismisses every open alert: ours, and the dashboard's "提醒" that its refresh raises under
 * the patrol while the server is away.
 */
async function dismissAlerts(): Promise<void> {
  const open = phone.page.locator('.van-dialog:visible');
  // Alerts can lie on top of one another, so the last is closed first and the rest are counted
  // again. Ten rounds are the limit: an alert that keeps returning fails the final check and does
  // not loop for ever.
  for (let i = 0; i < 10 && (await open.count()) > 0; i++) {
    await open.last().getByText('确定', { exact: true }).click();
    // Gives the closing dialog time to disappear, so it is not counted and clicked a second time.
    await phone.page.waitForTimeout(350);
  }
  await expect(open.count()).resolves.toBe(0);
}

/** A request under way when the server went (the dashboard's refresh) may still raise its alert. */
async function settle(): Promise<void> {
  await phone.page.waitForTimeout(1500);
  await dismissAlerts();
}

/**
 * An image's address tells whether it is still the same picture: it changes when the editor
 * replaces one and must stay equal through a failed submission.
 */
const stripSources = (): Promise<string[]> => strip().evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
const rowValue = (label: string): Promise<string> =>
  body().locator('.van-cell', { hasText: label }).locator('.van-cell__value').textContent().then((t) => t?.trim() ?? '');

beforeAll(async () => {
  server = await startStoppableServer({ TZ: 'Asia/Shanghai' });
  files = mkdtempSync(path.join(tmpdir(), 'vistrel-photos-'));
  writeFileSync(path.join(files, 'shelf.png'), png(640, 480, [[200, 180, 140], [90, 120, 160], [230, 230, 220]]));
  writeFileSync(path.join(files, 'floor.png'), png(480, 640, [[60, 70, 80], [150, 160, 150]]));
  // At 900 x 700 this holds 1.89 million random colour bytes, which stays above the small server's
  // limit even as a JPEG.
  writeFileSync(path.join(files, 'noise.png'), noisePng(900, 700));
  // Needs the running server, and the name query below needs this token.
  handlerToken = await tokenOf(HANDLER);
  handlerName = (await apiData<{ user_name: string }>(server.url, handlerToken, '/self/info')).user_name;
  expect(handlerName).not.toBe('');
  phone = await openPhone(`${server.url}/`);
  await signIn(phone.page);
});
afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll stopped halfway. The page closes before
  // its server does.
  await phone?.close();
  await server?.stop();
  if (files) rmSync(files, { recursive: true, force: true });
});

describe('on-site patrol', () => {
  it('files a report with two photos, one marked with an arrow, its levels and its handler', async () => {
    const { page } = phone;
    const store = await openScene();
    await shot(page, 'scene-empty');

    await addPhotoFromFile(path.join(files, 'shelf.png'));
    await addPhotoFromFile(path.join(files, 'floor.png'));
    // Takes only the second photo's address, for telling later that the edited copy took its
    // place.
    const [, secondBefore] = await stripSources();

    // Mark the second photo with an arrow.
    await strip().nth(1).click();
    const canvas = page.locator('.vt-native-view canvas');
    await canvas.waitFor();
    await slidIn(phone.page, 'imageEdit', 5000);
    // Measured after the slide has ended; the drag's points are offsets from this box and would
    // miss the canvas if it were still moving.
    const box = (await canvas.boundingBox())!;
    await win(phone.page, 'imageEdit').getByRole('button', { name: '箭头' }).tap();
    await touchDrag(page, { x: box.x + 60, y: box.y + 300 }, { x: box.x + 250, y: box.y + 150 });
    await shot(page, 'scene-editor-arrow');
    await win(phone.page, 'imageEdit').getByText('确认', { exact: true }).tap();
    await win(phone.page, 'imageEdit').waitFor({ state: 'detached' });
    // The new picture arrives after the editor has closed. The count that follows proves that it
    // replaced the old one and was not added beside it.
    await expect.poll(async () => (await stripSources())[1]).not.toBe(secondBefore);
    expect(await strip().count()).toBe(2);

    const content = `冷柜门未关紧 ${Date.now()}`;
    await body().getByPlaceholder('问题描述（文字录入）').fill(content);
    // The third row is left alone on purpose: its untouched level is checked in the report.
    const template = await chooseTemplate({ 0: '差', 1: '良' });
    expect(await rowValue('问题分类')).toBe(template.title);
    await chooseHandler(handlerName);
    await shot(page, 'scene-form');

    await body().getByRole('button', { name: '提 交' }).click();
    await alertSays('问题提交成功');
    await page.waitForTimeout(400);
    await shot(page, 'scene-submitted');
    await dismissAlerts();
    await win(phone.page, 'scene').waitFor({ state: 'detached' });

    const mine = (await reportsOfHandler()).filter((r) => r.score_content === content);
    expect(mine).toHaveLength(1);
    const report = mine[0]!;
    expect(report).toMatchObject({ area_store_name: store, deal_user_name: handlerName, score_template_title: template.title });
    // Looks the level up by the item's name, so the order in which the server lists the details
    // does not matter.
    const level = (name: string) => report.scoreDetail.find((d) => d.score_item_name === name)?.score_detail_level;
    expect(report.scoreDetail).toHaveLength(template.items.length);
    // 差 is stored as 3 and 良 as 2; the third item was never touched and is filed as 优, 1.
    expect([level(template.items[0]!), level(template.items[1]!), level(template.items[2]!)]).toEqual([3, 2, 1]);
    expect(report.scorePhoto1).toHaveLength(2);
    // Both travel as JPEG at their own size: the edited copy keeps the picture's 480 x 640, the PNG
    // chosen from the album is kept as a JPEG of the same size.
    const photos = await Promise.all(report.scorePhoto1.map(async (p) => Buffer.from(await (await fetch(p.score_photo_url)).arrayBuffer())));
    // A photo that is not a JPEG becomes a readable word, so a failure says what is wrong. Sorting
    // leaves the order of the two out of the check.
    const sizes = photos.map(jpegSize).map((s) => (s ? `${s.width}x${s.height}` : 'not a JPEG'));
    expect(sizes.sort()).toEqual(['480x640', '640x480']);
  });

  it('keeps everything when the server is gone at the moment of submission and sends the report once when it is back', async () => {
    const { page } = phone;
    await openScene();
    await addPhotoFromFile(path.join(files, 'shelf.png'));
    await addPhotoFromFile(path.join(files, 'floor.png'));
    const content = `收银台无人值守 ${Date.now()}`;
    await body().getByPlaceholder('问题描述（文字录入）').fill(content);
    const template = await chooseTemplate({ 2: '差' });
    await chooseHandler(handlerName);
    const photosBefore = await stripSources();
    const uploaded: string[] = [];
    // Collects what the server answers to each upload, to tell later whether a retry sent a photo
    // again. A reply cut off by the outage is not JSON and is skipped.
    page.on('response', async (res) => {
      if (!res.url().endsWith('/scorePhotos/upload')) return;
      const reply = (await res.json().catch(() => null)) as { data?: unknown } | null;
      if (typeof reply?.data === 'string') uploaded.push(reply.data);
    });
    const everythingStays = async () => {
      expect(await stripSources()).toEqual(photosBefore);
      expect(await body().getByPlaceholder('问题描述（文字录入）').inputValue()).toBe(content);
      expect(await rowValue('问题分类')).toBe(template.title);
      expect(await rowValue('处理人')).toBe(handlerName);
      // A button still spinning would keep the user from trying again.
      await expect(body().locator('.van-button--loading').count()).resolves.toBe(0);
    };

    // The dashboard under this window keeps refreshing and would alert the outage too, at any
    // moment; its figures are not what this test is about.
    await page.route('**/poss/indexData**', (route) =>
      route.fulfill({ json: { code: 200, data: { entry: 0, returning: 0, pos_trade_rate: '暂无数据', pos_total: '暂无数据', pos_price: '暂无数据' }, message: '' } }),
    );

    // Gone before the photos go.
    await server.halt();
    await body().getByRole('button', { name: '提 交' }).click();
    await alertSays('网络连接失败，请检查网络');
    await page.waitForTimeout(400);
    await shot(page, 'scene-server-gone');
    await dismissAlerts();
    await everythingStays();

    // Back for the photos, gone again the moment the report itself goes out.
    await server.resume();
    // Lets a late alert from the outage appear and go, so the next alert seen belongs to the new
    // attempt.
    await settle();
    let stoppedAtReport = false;
    // The pattern ends at scores, so the uploads to scorePhotos/upload pass by it and reach the
    // running server.
    await page.route('**/csapi/1/scores', async (route) => {
      stoppedAtReport = true;
      // Stops the server before the request is let through, so the report meets a closed
      // connection and cannot be stored.
      await server.halt();
      await route.continue().catch(() => undefined);
    });
    await body().getByRole('button', { name: '提 交' }).click();
    await alertSays('网络连接失败，请检查网络');
    expect(stoppedAtReport).toBe(true);
    // Both photos were stored before the report failed, which is what makes the check for repeated
    // uploads meaningful.
    expect(uploaded).toHaveLength(2);
    await page.waitForTimeout(400);
    await shot(page, 'scene-server-gone-at-report');
    await dismissAlerts();
    await everythingStays();
    // Left in place, the route would stop the server again on the retry.
    await page.unroute('**/csapi/1/scores');

    await server.resume();
    await settle();
    handlerToken = await tokenOf(HANDLER);
    // Confirms that the failed attempt left no report behind, so the single one found at the end
    // comes from the retry.
    expect((await reportsOfHandler()).filter((r) => r.score_content === content)).toHaveLength(0);
    await body().getByRole('button', { name: '提 交' }).click();
    await alertSays('问题提交成功');
    await dismissAlerts();
    await win(phone.page, 'scene').waitFor({ state: 'detached' });

    await page.unroute('**/poss/indexData**');

    const mine = (await reportsOfHandler()).filter((r) => r.score_content === content);
    expect(mine).toHaveLength(1);
    // The retry sent no photo again: the report holds the two the server stored before it went away.
    expect(uploaded).toHaveLength(2);
    const urls = mine[0]!.scorePhoto1.map((p) => p.score_photo_url).sort();
    // The upload replies hold the same addresses the report lists. Both lists are sorted, since
    // the order of the replies is not fixed.
    expect(urls).toEqual([...uploaded].sort());
  });
});

describe('on-site patrol photos', () => {
  it('keeps photos JPEG at most 1920 px, no larger than chosen, each stamped with store, time and user', async () => {
    // One picture lies under the 1920 px limit and must keep its size; the other exceeds it and
    // must be scaled down.
    const small = await cameraJpeg(1200, 900);
    const large = await cameraJpeg(3000, 2000);
    writeFileSync(path.join(files, 'small.jpg'), small);
    writeFileSync(path.join(files, 'large.jpg'), large);
    const store = await openScene();
    // Both in one choice from the album.
    await addPhotoFromFile(path.join(files, 'small.jpg'), path.join(files, 'large.jpg'));
    const content = `货架价签缺失 ${Date.now()}`;
    await body().getByPlaceholder('问题描述（文字录入）').fill(content);
    await chooseTemplate({});
    await chooseHandler(handlerName);
    // The strip shows the file area's files, which are what the upload sends.
    const held = await strip().evaluateAll((els) =>
      Promise.all(
        els.map(async (e) => {
          // Fetched inside the page, where the image's address is valid.
          const blob = await (await fetch((e as HTMLImageElement).src)).blob();
          // Only plain data can leave the page, so the bytes travel as an array of numbers and
          // become a Buffer again below.
          return { type: blob.type, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
        }),
      ),
    );
    await shot(phone.page, 'scene-stamped');
    await body().getByRole('button', { name: '提 交' }).click();
    await alertSays('问题提交成功');
    await dismissAlerts();
    await win(phone.page, 'scene').waitFor({ state: 'detached' });

    const sent = held.map((f) => ({ type: f.type, bytes: Buffer.from(f.bytes) }));
    expect(sent.map((f) => f.type)).toEqual(['image/jpeg', 'image/jpeg']);
    // The long side goes from 3000 to 1920, a factor of 0.64, and 2000 x 0.64 = 1280 keeps the
    // proportions.
    expect(sent.map((f) => jpegSize(f.bytes))).toEqual([
      { width: 1200, height: 900 },
      { width: 1920, height: 1280 },
    ]);
    // Puts the stamped photo beside the screenshots, where it can be looked at by eye.
    writeFileSync(path.join(path.dirname(await shot(phone.page, 'scene-after-stamped')), 'scene-stamped-photo.jpg'), sent[0]!.bytes);
    expect(sent[0]!.bytes.length).toBeLessThanOrEqual(small.length);
    expect(sent[1]!.bytes.length).toBeLessThan(large.length);
    // The stamp darkens the lower left corner (the fixture is bright green there) and nothing else.
    for (const { bytes } of sent) {
      const { width, height } = jpegSize(bytes)!;
      const green = async (left: number, top: number) => {
        const { data } = await sharp(bytes).extract({ left, top, width: 8, height: 8 }).raw().toBuffer({ resolveWithObject: true });
        // Every third byte from index 1 is green; the sum over the 8 x 8 patch divided by 64 is
        // its mean.
        return data.filter((_, i) => i % 3 === 1).reduce((a, b) => a + b, 0) / 64;
      };
      // Without a stamp this patch would be near 252, as 890 x 255 / 900 shows for the smaller
      // photo; below 150 it has been darkened.
      expect(await green(2, height - 10)).toBeLessThan(150);
      expect(await green(2, 2)).toBeLessThan(20);
      // The opposite corner has the same green in the fixture, so it shows that the stamp does not
      // run across the full width.
      expect(await green(width - 10, height - 10)).toBeGreaterThan(200);
    }
    expect(store).not.toBe('');
    // With no matching report the optional access gives undefined, which fails the length check.
    expect((await reportsOfHandler()).filter((r) => r.score_content === content)[0]?.scorePhoto1).toHaveLength(2);
  });
});

describe('on-site patrol form', () => {
  it('reopens 问题分类 on the template and levels chosen, with the score, and finds the handler by name', async () => {
    const { page } = phone;
    await openScene();
    const { title } = await chooseTemplate({ 0: '差', 1: '良' });
    const scoreLine = body().locator('.van-cell', { hasText: '问题分类' }).locator('.van-cell__label');
    // The score may be negative, so a minus is allowed before the points and the percentage; the
    // brackets are the full-width ones.
    await expect.poll(async () => (await scoreLine.textContent()) ?? '').toMatch(/^得分 -?\d+ \/ \d+（-?\d+%）$/);

    // Reopened: the same template, each level as chosen, and the running score beside them.
    await body().getByText('问题分类', { exact: true }).click();
    const screen = page.locator('[data-page="questionSolve"]');
    await screen.locator('.question-solve__item').first().waitFor();
    await slidIn(page, 'questionSolve', 5000);
    expect((await win(page, 'questionSolve').locator('.van-dropdown-menu__title').textContent())?.trim()).toBe(title);
    const checked = (row: number) => screen.locator('.question-solve__item').nth(row).locator('.van-radio[aria-checked="true"]').textContent();
    // The third row was never chosen and must still stand at 优.
    expect([await checked(0), await checked(1), await checked(2)]).toEqual(['差', '良', '优']);
    await expect(screen.locator('.question-solve__score').textContent()).resolves.toContain('当前得分');
    await shot(page, 'scene-template-reopened');
    await win(page, 'questionSolve').getByLabel('返回').first().click();
    await win(page, 'questionSolve').waitFor({ state: 'detached' });

    // The picker: the patrolled store's people first, marked 本店; a search narrows it.
    await body().getByText('处理人', { exact: true }).click();
    const picker = page.locator('[data-page="resolve"]');
    await picker.locator('.resolve__name').first().waitFor();
    await slidIn(page, 'resolve', 5000);
    const all = await picker.locator('.resolve__name').count();
    // One character is enough to narrow the list, provided somebody's name in it does not match.
    await picker.getByPlaceholder('搜索姓名').fill(handlerName.slice(0, 1));
    await expect.poll(() => picker.locator('.resolve__name').count()).toBeLessThan(all);
    await expect(picker.locator('.resolve__name').allTextContents()).resolves.toContain(handlerName);
    await shot(page, 'scene-handler-search');
    await picker.getByPlaceholder('搜索姓名').fill('');
    // Clearing the search has to bring back the full list, not just the matches.
    await expect.poll(() => picker.locator('.resolve__name').count()).toBe(all);
    await shot(page, 'scene-handler-list');
    await win(page, 'resolve').getByLabel('返回').first().click();
    await win(page, 'resolve').waitFor({ state: 'detached' });

    await win(page, 'scene').getByLabel('返回').first().click();
    // The form has choices in it, so leaving asks first. Discarding also keeps a draft from being
    // offered to the next test.
    await page.locator('.van-dialog').getByRole('button', { name: '放弃' }).click();
    await win(page, 'scene').waitFor({ state: 'detached' });
  });
});

describe('on-site patrol draft', () => {
  it('asks before ← loses the photos, and offers them back after a reload', async () => {
    const { page } = phone;
    await openScene();
    await addPhotoFromFile(path.join(files, 'shelf.png'));
    const content = `冷柜温度过高 ${Date.now()}`;
    await body().getByPlaceholder('问题描述（文字录入）').fill(content);

    await win(page, 'scene').getByLabel('返回').first().click();
    // Matches whichever dialog is open at the time of use, so it serves the question on leaving as
    // well as the offer to restore.
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('放弃本次巡店记录？').waitFor();
    await shot(page, 'scene-leave-asked');
    await dialog.getByRole('button', { name: '继续编辑' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await strip().count()).toBe(1);

    // Gone without 提 交: the next visit of the store offers it back, photo included.
    await page.reload();
    // The page comes back on the dashboard without a new sign-in; its visitor line shows that it
    // is ready for the next tap.
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    await openScene();
    await dialog.getByText('有一份本店未提交的巡店记录，是否恢复？').waitFor();
    await shot(page, 'scene-draft-offered');
    await dialog.getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => strip().count()).toBe(1);
    expect(await body().getByPlaceholder('问题描述（文字录入）').inputValue()).toBe(content);
    await shot(page, 'scene-draft-restored');

    // 放弃 leaves and lets the draft go.
    await win(page, 'scene').getByLabel('返回').first().click();
    await dialog.getByRole('button', { name: '放弃' }).click();
    await win(page, 'scene').waitFor({ state: 'detached' });
    await openScene();
    // The absence of an offer cannot be waited for, so it gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);
    // Nothing has been entered this time, so the window closes without a question.
    await win(page, 'scene').getByLabel('返回').first().click();
    await win(page, 'scene').waitFor({ state: 'detached' });
  });
});

describe('on-site patrol draft typed just before a reload', () => {
  it('offers back what was typed right before the page reloaded', async () => {
    const { page } = phone;
    await openScene();
    const content = `收银台无人 ${Date.now()}`;
    await body().getByPlaceholder('问题描述（文字录入）').fill(content);
    // No pause, no back key: the page goes at once.
    await page.reload();
    // Nothing was waited for between typing and reloading, so a draft saved only after a delay or
    // on leaving by ← would be lost here.
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    await openScene();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('有一份本店未提交的巡店记录，是否恢复？').waitFor();
    await dialog.getByRole('button', { name: '恢复' }).click();
    // Restoring fills the field a moment after the click, hence the poll.
    await expect.poll(() => body().getByPlaceholder('问题描述（文字录入）').inputValue()).toBe(content);
    await shot(page, 'scene-draft-after-reload');
    await win(page, 'scene').getByLabel('返回').first().click();
    await dialog.getByRole('button', { name: '放弃' }).click();
    await win(page, 'scene').waitFor({ state: 'detached' });
  });
});

describe('on-site patrol against a server with a small upload limit', () => {
  let small: StoppableServer;
  let smallPhone: Phone;
  beforeAll(async () => {
    // 200000 bytes let the banded shelf photo through and stop the noise photo.
    small = await startStoppableServer({ TZ: 'Asia/Shanghai', UPLOAD_MAX_BYTES: '200000' });
  });
  afterAll(async () => {
    await smallPhone?.close();
    await small?.stop();
  });

  it('says which photo is too large instead of failing silently, and keeps it', async () => {
    // The walk's helpers work on `phone` and `server`: point them at this server for a while.
    const [outerPhone, outerServer] = [phone, server];
    // Kept in its own variable too, because afterAll must close this page after phone has been
    // pointed back.
    smallPhone = await openPhone(`${small.url}/`);
    phone = smallPhone;
    server = small;
    // The finally block restores both variables even when a step fails. Otherwise the outer
    // afterAll would close this suite's phone and server and leave its own running.
    try {
      await signIn(phone.page);
      await openScene();
      await addPhotoFromFile(path.join(files, 'shelf.png'));
      // Added second, which is the number the message has to name.
      await addPhotoFromFile(path.join(files, 'noise.png'));
      await body().getByPlaceholder('问题描述（文字录入）').fill('门口地垫破损');
      await chooseTemplate({});
      await chooseHandler(handlerName);
      await body().getByRole('button', { name: '提 交' }).click();
      await alertSays('第2张图片过大，请重新拍摄或选择较小的图片');
      await phone.page.waitForTimeout(400);
      await shot(phone.page, 'scene-photo-too-large');
      await dismissAlerts();
      expect(await strip().count()).toBe(2);
      // After the refusal the form must be usable again, with both photos kept, so the user can
      // remove the large one.
      await expect(body().locator('.van-button--loading').count()).resolves.toBe(0);
      // Without the large photo the report goes through.
      await body().getByLabel('删除图片').nth(1).click();
      await phone.page.locator('.van-dialog').getByText('删除这张图片？').waitFor();
      await phone.page.locator('.van-dialog').getByRole('button', { name: '删除' }).click();
      await expect.poll(() => strip().count()).toBe(1);
      await body().getByRole('button', { name: '提 交' }).click();
      await alertSays('问题提交成功');
      await dismissAlerts();
      await win(phone.page, 'scene').waitFor({ state: 'detached' });
    } finally {
      phone = outerPhone;
      server = outerServer;
    }
  });
});
