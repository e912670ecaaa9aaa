/*
 * Runs the page on which a picture is marked with lines, circles, arrows or text and saved as a
 * copy. The view reports where its title bar ends through `measured`, which opens the native
 * editing view once; `brush`, `undo` and `confirm` then act on that view. A successful save sends
 * the new path under the caller's event name and closes the window, while a failure leaves the
 * page open.
 */
import { reactive } from 'vue';
import { definePage } from '../../container/page';
import type { Brush, BrushType, ImageEditorView } from '../../container/plugins/imageEditor/types';
import { closewin, isBlank, once, text, toast_msg } from '../../script';

export const BRUSHES: readonly { type: BrushType; label: string }[] = [
  { type: 'line', label: '直线' },
  { type: 'circular', label: '圆形' },
  { type: 'arrow', label: '箭头' },
  { type: 'text', label: '文本' },
];

/** Where the editing view lies: under the title bar, the frame's width, 400 high. */
export const VIEW_TOP = 100;
export const VIEW_HEIGHT = 400;
const GROUND = '#f0f0f0';
export const EMPTY_TEXT = '请输入文字';

export const brushOf = (type: BrushType): Brush => ({ type, color: '#ff0000', width: 4, size: 10 });

export default definePage((ctx) => {
  const state = reactive({
    requestCode: text(ctx.pageParam.requestCode),
    path: text(ctx.pageParam.path),
    brushType: 'line' as BrushType,
    /** opening, open, or failed (the alert was shown). */
    status: 'opening' as 'opening' | 'open' | 'failed',
    marks: 0,
  });
  const editor = ctx.require('imageEditor');
  let view: ImageEditorView | null = null;
  let started = false;

  /** The text brush's words; 确定 with nothing typed says so and asks again, 取消 draws nothing. */
  async function askText(): Promise<string | null> {
    for (;;) {
      const answer = await ctx.prompt({ title: '输入文字', msg: '', buttons: ['确定', '取消'], type: 'text' });
      // Buttons count from 1, so 1 is 确定 and any other answer draws nothing.
      if (answer.buttonIndex !== 1) return null;
      const typed = answer.text.trim();
      if (typed !== '') return typed;
      toast_msg(ctx, EMPTY_TEXT);
    }
  }

  /** The view measured its title bar: the editing view opens below it. */
  async function measured(top: number): Promise<void> {
    if (started) return;
    // Set before the first await, so a second measurement during the opening cannot open another
    // view.
    started = true;
    const { width } = ctx.frameSize();
    try {
      view = await editor.open({
        path: state.path,
        rect: { x: 0, y: Math.max(VIEW_TOP, Math.round(top)), w: width, h: VIEW_HEIGHT },
        bg: GROUND,
        askText,
        // The count comes from the editor alone; `undo` leaves `marks` to this callback.
        onChange: (marks) => {
          state.marks = marks;
        },
      });
    } catch {
      state.status = 'failed';
      void ctx.alert({ msg: '打开失败！' });
      return;
    }
    state.status = 'open';
    // A brush picked while the view was still opening reached only the state, so it is applied
    // now.
    view.setBrush(brushOf(state.brushType));
  }

  function brush(type: BrushType): void {
    state.brushType = type;
    view?.setBrush(brushOf(type));
  }

  function undo(): void {
    view?.undo();
  }

  async function confirm(): Promise<void> {
    if (!view) {
      toast_msg(ctx, '图片保存失败');
      void ctx.alert({ msg: '图片未打开' });
      return;
    }
    let saved: string;
    try {
      saved = await view.save({ folder: `${ctx.fsDir}edited/`, album: false });
    } catch (error) {
      toast_msg(ctx, '图片保存失败');
      void ctx.alert({ msg: error instanceof Error ? error.message : String(error) });
      return;
    }
    // Without a request code the copy is still saved and the window closes, but no event is sent.
    if (!isBlank(state.requestCode)) ctx.sendEvent(state.requestCode, { path: saved });
    closewin(ctx);
  }

  return { state, brushes: BRUSHES, measured, brush, undo, confirm: once(confirm), back: () => closewin(ctx) };
});
