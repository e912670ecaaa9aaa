import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openPhone, pinchOut, shot, touchDrag, useServer, win, type Phone } from './harness.js';

// The image editor and the picture viewer on a generated picture (blue left half, green right
// half, 600 x 450), opened from a test page that collects the edited copies.

interface Inspection {
  type: string;
  width: number;
  height: number;
  red: number[];
}
type Box = [number, number, number, number];

const rig = useServer();
let phone: Phone;

afterAll(async () => {
  await phone?.close();
});
beforeEach(async () => {
  await phone?.close();
  phone = await openPhone(`${rig.server.url}/?root=ieLab`);
});

const canvas = (): Locator => phone.page.locator('.vt-native-view canvas');
const editor = (): Locator => phone.page.locator('[data-page="imageEdit"]');

/** Opens the editor and waits until its window has slid in, so touches land where meant. */
async function openEditor(): Promise<{ x: number; y: number; width: number; height: number }> {
  await phone.page.getByText('打开编辑器').click();
  await canvas().waitFor();
  await expect.poll(async () => (await canvas().boundingBox())?.x, { timeout: 5000 }).toBe(0);
  return (await canvas().boundingBox())!;
}

async function drag(box: { x: number; y: number }, from: [number, number], to: [number, number]): Promise<void> {
  await touchDrag(phone.page, { x: box.x + from[0], y: box.y + from[1] }, { x: box.x + to[0], y: box.y + to[1] });
}

async function brush(label: string): Promise<void> {
  const button = editor().getByRole('button', { name: label });
  await button.tap();
  await expect(button.getAttribute('aria-pressed')).resolves.toBe('true');
}

async function confirmAndTake(count: number): Promise<string> {
  await editor().getByText('确认', { exact: true }).tap();
  await phone.page.locator('.ie-lab__edited').nth(count - 1).waitFor();
  return (await phone.page.locator('.ie-lab__edited').nth(count - 1).textContent()) ?? '';
}

const inspect = (path: string, boxes: Box[]): Promise<Inspection | null> =>
  phone.page.evaluate(
    ([p, b]) => (window as unknown as { __ieLab: { inspect(p: string, b: Box[]): Promise<Inspection | null> } }).__ieLab.inspect(p, b),
    [path, boxes] as const,
  );

/** A box in view pixels (375 x 400) as pixels of the saved copy, which has the picture's own 600 x 450. */
const SX = 600 / 375;
const SY = 450 / 400;
const px = (x: number, y: number, w = 4, h = 4): Box => [x * SX, y * SY, w * SX, h * SY].map(Math.round) as Box;

describe('image editor', () => {
  it('draws each brush where the finger went and saves a JPEG of the picture\'s own size with the marks mapped onto it', async () => {
    const box = await openEditor();
    expect([box.width, box.height]).toEqual([375, 400]);
    // The first brush is the straight line without any tap.
    await expect(editor().getByRole('button', { name: '直线' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await drag(box, [20, 40], [355, 40]);
    // Each brush button answers the first tap right after a drag.
    await brush('圆形');
    await drag(box, [60, 150], [160, 150]);
    await brush('箭头');
    await drag(box, [200, 300], [330, 300]);
    await brush('文本');
    await drag(box, [30, 360], [30, 360]);
    const dialog = phone.page.locator('.van-dialog');
    await dialog.getByText('输入文字').waitFor();
    // The field has the focus at once: typing needs no tap on it first.
    await expect.poll(() => dialog.locator('input').evaluate((el) => el === document.activeElement)).toBe(true);
    await phone.page.keyboard.insertText('地面有水');
    await dialog.getByText('确定').tap();
    await dialog.waitFor({ state: 'hidden' });
    await shot(phone.page, 'editor-brushes');

    const path = await confirmAndTake(1);
    expect(path).toMatch(/^fs:\/\/edited\/\d{13}\.jpg$/);
    const seen = await inspect(path, [
      px(198, 38), // on the line
      px(198, 60), // below it
      px(108, 98), // the circle's top (diameter 60..160 at y 150)
      px(108, 148), // its centre
      px(58, 148), // its left
      px(258, 298), // the arrow's shaft
      px(318, 290, 8, 20), // its head before the tip
      px(340, 290, 10, 20), // past the tip
      px(30, 350, 85, 20), // the text
      px(250, 200, 60, 60), // untouched
    ]);
    expect(seen).toMatchObject({ type: 'jpeg', width: 600, height: 450 });
    const [line, belowLine, circleTop, circleCentre, circleLeft, shaft, head, pastTip, text, untouched] = seen!.red;
    expect(line).toBeGreaterThan(20);
    expect(belowLine).toBe(0);
    expect(circleTop).toBeGreaterThan(8);
    expect(circleCentre).toBe(0);
    expect(circleLeft).toBeGreaterThan(8);
    expect(shaft).toBeGreaterThan(20);
    expect(head).toBeGreaterThan(100);
    expect(pastTip).toBe(0);
    expect(text).toBeGreaterThan(150);
    expect(untouched).toBe(0);
  });

  it('keeps the photo as it was, gives a second edit its own file, and takes back the last mark', async () => {
    let box = await openEditor();
    await drag(box, [20, 40], [355, 40]);
    const first = await confirmAndTake(1);

    box = await openEditor();
    await drag(box, [20, 200], [355, 200]);
    await editor().getByRole('button', { name: '撤销' }).tap();
    await drag(box, [20, 300], [355, 300]);
    const second = await confirmAndTake(2);
    expect(second).not.toBe(first);

    const original = await inspect('fs://lab/photo.png', [[0, 0, 600, 450]]);
    expect(original).toMatchObject({ type: 'image/png', width: 600, height: 450, red: [0] });
    const a = await inspect(first, [px(100, 38), px(100, 198), px(100, 298)]);
    const b = await inspect(second, [px(100, 38), px(100, 198), px(100, 298)]);
    expect(a!.red.map((n) => n > 0)).toEqual([true, false, false]);
    // The undone line is gone, the one drawn after it stays.
    expect(b!.red.map((n) => n > 0)).toEqual([false, false, true]);
  });

  it('leaves by the back button without an answer', async () => {
    const box = await openEditor();
    await drag(box, [20, 40], [355, 40]);
    await editor().getByLabel('返回').tap();
    await editor().waitFor({ state: 'detached' });
    await expect(phone.page.locator('.ie-lab__edited').count()).resolves.toBe(0);
  });
});

describe('picture viewer', () => {
  it('shows the picture full screen on black, zooms with two fingers and closes on a tap', async () => {
    const box = await openEditor();
    await drag(box, [20, 40], [355, 40]);
    await confirmAndTake(1);
    await phone.page.getByText('查看最后一张').click();
    const image = phone.page.locator('.van-image-preview .van-image__img');
    await image.waitFor();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
    const ground = await phone.page.locator('.van-overlay').last().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(ground).toBe('rgb(0, 0, 0)');
    // After the window's slide and the preview's fade.
    await phone.page.waitForTimeout(600);
    await shot(phone.page, 'viewer');

    const scaleOf = () =>
      phone.page.locator('.van-image-preview__image').first().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(await scaleOf()).toBe(1);
    await pinchOut(phone.page, { x: 187, y: 406 }, 80);
    await expect.poll(scaleOf).toBeGreaterThan(1.5);
    await shot(phone.page, 'viewer-zoomed');
    // Back to the picture's own size, then one tap closes the viewer and its window.
    await phone.page.locator('.van-image-preview__image').first().dblclick();
    await phone.page.waitForTimeout(400);
    await phone.page.touchscreen.tap(187, 406);
    await win(phone.page, 'showImage').waitFor({ state: 'detached' });
    await phone.page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  });

  it('tells a picture that is not there', async () => {
    await phone.page.getByText('查看不存在的图片').click();
    const alert = phone.page.locator('.van-dialog');
    await alert.getByText('图片不存在: fs://lab/none.png').waitFor();
    await shot(phone.page, 'viewer-missing');
  });
});
