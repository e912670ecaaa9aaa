/*
 * Drives the image editing page in a test container with a fake image editor, so that opening,
 * brushes, text entry, saving and leaving can be checked by what they leave behind. Each case
 * calls `open` and then `page.measured`, which is what makes the page open its editing view. From
 * then on `editor.views[0]` holds what the page handed over, and the container's lists hold the
 * alerts, toasts, prompts, events and closed windows.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { createFakeImageEditor } from '../../container/plugins/imageEditor/fake';
import imageEdit from './imageEdit';

function open(pageParam: Record<string, unknown> = { path: 'fs://pictures/a.png', requestCode: 'scene_imageEdit' }) {
  // The plug-in has to be registered before the mount, because the page requires it while it is
  // being set up. The number given to the fake comes back as the file name in the save case.
  const t = createTestContainer();
  const editor = createFakeImageEditor(1_700_000_000_000);
  t.plugins.register('imageEditor', editor);
  const { page } = t.mount(imageEdit, { page: 'imageEdit', win: 'imageEdit', pageParam });
  return { t, page, editor };
}

describe('image editor page', () => {
  it('opens the editing view under the title bar on the picture, with a straight red line first', async () => {
    const { t, page, editor } = open();
    // A title bar of 66 is less than the page's minimum top of 100, so the view is expected at y
    // 100.
    await page.measured(66);
    const view = editor.views[0]!;
    expect(view.options.path).toBe('fs://pictures/a.png');
    expect(view.options.rect).toEqual({ x: 0, y: 100, w: 375, h: 400 });
    expect(view.brushes).toEqual([{ type: 'line', color: '#ff0000', width: 4, size: 10 }]);
    expect(page.state.status).toBe('open');
    expect(t.alerts).toEqual([]);
  });

  it('sets the brush of each button in red, width 4, size 10', async () => {
    const { page, editor } = open();
    await page.measured(66);
    for (const b of page.brushes) page.brush(b.type);
    expect(page.brushes.map((b) => b.label)).toEqual(['直线', '圆形', '箭头', '文本']);
    // The first brush is the line set on opening, so the four button presses start at index 1.
    expect(editor.views[0]!.brushes.slice(1).map((b) => [b.type, b.color, b.width, b.size])).toEqual([
      ['line', '#ff0000', 4, 10],
      ['circular', '#ff0000', 4, 10],
      ['arrow', '#ff0000', 4, 10],
      ['text', '#ff0000', 4, 10],
    ]);
    expect(page.state.brushType).toBe('text');
  });

  it('says "打开失败！" when the picture cannot be opened', async () => {
    const { t, page, editor } = open();
    // Has to be set before `measured`, which is where the page asks the editor to open.
    editor.failOpen('图片不存在');
    await page.measured(66);
    expect(t.alerts.map((a) => a.msg)).toEqual(['打开失败！']);
    expect(page.state.status).toBe('failed');
    await page.confirm();
    expect(t.toasts).toEqual(['图片保存失败']);
    expect(t.events).toEqual([]);
  });

  it('asks for the text through the prompt, and counts marks for undo', async () => {
    const { t, page, editor } = open();
    await page.measured(66);
    const view = editor.views[0]!;
    // The promise stays pending until the prompt is answered, so it is kept and not awaited here.
    const asked = view.touchText();
    await t.flush();
    expect(t.prompts[0]).toMatchObject({ title: '输入文字', type: 'text' });
    await t.prompts[0]!.answer(1, ' 地面有水 ');
    await expect(asked).resolves.toBe('地面有水');
    expect(page.state.marks).toBe(1);
    const cancelled = view.touchText();
    await t.flush();
    await t.prompts[1]!.answer(2, '不要');
    await expect(cancelled).resolves.toBeNull();
    // The cancelled text added no mark, so this drag makes the second one and two undos lead back
    // to 0.
    view.drag();
    expect(page.state.marks).toBe(2);
    page.undo();
    page.undo();
    expect(page.state.marks).toBe(0);
  });

  it('says so when 确定 comes with no text, and asks again', async () => {
    const { t, page, editor } = open();
    await page.measured(66);
    const asked = editor.views[0]!.touchText();
    await t.flush();
    await t.prompts[0]!.answer(1, '   ');
    await t.flush();
    expect(t.toasts).toEqual(['请输入文字']);
    expect(t.prompts).toHaveLength(2);
    await t.prompts[1]!.answer(1, '价签缺失');
    await expect(asked).resolves.toBe('价签缺失');
    expect(page.state.marks).toBe(1);
  });

  it('saves a new copy into the edited-copies folder, answers under the asked event and closes', async () => {
    const { t, page, editor } = open();
    await page.measured(66);
    await page.confirm();
    expect(editor.views[0]!.saves).toEqual([{ folder: 'fs://edited/', album: false }]);
    expect(t.events).toEqual([expect.objectContaining({ name: 'scene_imageEdit', payload: { path: 'fs://edited/1700000000000.jpg' } })]);
    expect(t.closedWindows).toEqual(['imageEdit']);
  });

  it('on a failed save says so twice over and stays, sending nothing', async () => {
    const { t, page, editor } = open({ path: 'fs://a.jpg', requestCode: 'vedio_imageEdit' });
    await page.measured(66);
    // The view is already open here, so only the save fails and the page has to stay.
    editor.failSave('磁盘已满');
    await page.confirm();
    expect(t.toasts).toEqual(['图片保存失败']);
    expect(t.alerts.map((a) => a.msg)).toEqual(['磁盘已满']);
    expect(t.events).toEqual([]);
    expect(t.closedWindows).toEqual([]);
  });

  it('goes back without an answer', async () => {
    const { t, page } = open();
    await page.measured(66);
    page.back();
    expect(t.events).toEqual([]);
    expect(t.closedWindows).toEqual(['imageEdit']);
  });
});
