/*
 * Edits and stamps pictures of the file area on canvases. Opening loads the picture, attaches a
 * host element and returns a view whose methods share the current brush, the finished marks and
 * the draft of the stroke under way. Pointer events turn a touch into a draft and then a mark, and
 * the whole scene is redrawn after each change. Saving paints the same marks again on a second
 * canvas at the picture's own size, so the result doesn't depend on the screen's resolution.
 */
import type { PageContext } from '../../types';
import { attachNativeView } from '../../web/nativeView';
import { jpegOf, loadImage } from '../../web/pictures';
import { MIN_DRAG, drawStamp, render, type Mark, type Point } from './draw';
import type { Brush, ImageEditorPlugin, ImageEditorView } from './types';

export interface EditorDeps {
  now(): number;
  pixelRatio(): number;
  doc: Document;
}

const DEFAULT_BRUSH: Brush = { type: 'line', color: '#ff0000', width: 4, size: 10 };

/** Our own canvas editor; the picture is drawn stretched to the view, marks on top. */
export function createImageEditorPlugin(
  ctx: Pick<PageContext, 'winName' | 'onClose' | 'require'>,
  deps: EditorDeps = { now: () => Date.now(), pixelRatio: () => window.devicePixelRatio || 1, doc: document },
): ImageEditorPlugin {
  return {
    async stamp(path, lines) {
      const fs = ctx.require('fs');
      const blob = await fs.read(path);
      if (!blob) throw new Error(`图片不存在: ${path}`);
      const picture = await loadImage(deps.doc, blob);
      const canvas = deps.doc.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('无法绘图');
      g.drawImage(picture, 0, 0);
      drawStamp(g, { w: canvas.width, h: canvas.height }, lines);
      // The JPEG is encoded before the write begins, so a failed encoding leaves the stored
      // picture as it was.
      await fs.write(path, await jpegOf(canvas));
    },
    async open(options) {
      const fs = ctx.require('fs');
      const blob = await fs.read(options.path);
      if (!blob) throw new Error(`图片不存在: ${options.path}`);
      const picture = await loadImage(deps.doc, blob);
      const { w, h } = options.rect;
      const ratio = deps.pixelRatio();
      // Attached after the picture has loaded, so a missing file rejects without putting a host on
      // the page.
      const host = await attachNativeView(ctx, options.rect, deps.doc);
      host.style.background = options.bg;
      const canvas = deps.doc.createElement('canvas');
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      Object.assign(canvas.style, { display: 'block', width: `${w}px`, height: `${h}px`, touchAction: 'none' });
      host.appendChild(canvas);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('无法绘图');
      // Lets marks stay in CSS pixels over a denser bitmap: at ratio 3, a view 375 wide has 1125
      // bitmap pixels. Setting a canvas's size resets its transform, so this must follow the
      // sizing above.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);

      let brush = DEFAULT_BRUSH;
      const marks: Mark[] = [];
      let draft: Mark | null = null;
      // The draft is painted last but kept out of the marks, so a stroke under way is neither
      // counted nor undone.
      const draw = () => render(g, picture, { w, h }, options.bg, draft ? [...marks, draft] : marks);
      draw();

      const at = (e: PointerEvent): Point => {
        const box = canvas.getBoundingClientRect();
        // Scales by the canvas's size on screen: if a 375 wide view shows at half size, an offset
        // of 50 means x 100. The fallbacks avoid dividing by zero when the canvas has no layout.
        return { x: ((e.clientX - box.left) * w) / (box.width || w), y: ((e.clientY - box.top) * h) / (box.height || h) };
      };
      let start: Point | null = null;
      // Without preventDefault a tap on a button right after a drag loses its click; a stroke
      // is no swipe of the window either.
      canvas.addEventListener(
        'touchstart',
        (e) => {
          e.preventDefault();
          e.stopPropagation();
        },
        { passive: false },
      );
      canvas.addEventListener('pointerdown', (e) => {
        start = at(e);
        // Capture keeps the moves and the release coming here when the finger leaves the canvas.
        canvas.setPointerCapture?.(e.pointerId);
      });
      canvas.addEventListener('pointermove', (e) => {
        if (!start || brush.type === 'text') return;
        draft = { type: brush.type, from: start, to: at(e), brush };
        draw();
      });
      const finish = (e: PointerEvent) => {
        // Taken and cleared first, so a release with no touch before it does nothing.
        const from = start;
        start = null;
        draft = null;
        if (!from) return;
        const to = at(e);
        if (brush.type === 'text') {
          // Held here because the brush may change while the user is still typing.
          const textBrush = brush;
          void options.askText().then((text) => {
            if (text) {
              marks.push({ type: 'text', at: from, text, brush: textBrush });
              options.onChange(marks.length);
            }
            draw();
          });
          return;
        }
        // A drag of 2 by 2 pixels is about 2.8 long and leaves no mark; one of exactly 3 counts.
        if (Math.hypot(to.x - from.x, to.y - from.y) >= MIN_DRAG) {
          marks.push({ type: brush.type, from, to, brush });
          options.onChange(marks.length);
        }
        draw();
      };
      canvas.addEventListener('pointerup', finish);
      // A cancelled touch drops its stroke without adding a mark, so onChange isn't called.
      canvas.addEventListener('pointercancel', () => {
        start = null;
        draft = null;
        draw();
      });

      const view: ImageEditorView = {
        setBrush(next) {
          // Replaces the brush object instead of changing it, because finished marks hold a
          // reference to the one they were drawn with.
          brush = { ...next };
        },
        undo() {
          if (!marks.length) return false;
          marks.pop();
          options.onChange(marks.length);
          draw();
          return true;
        },
        async save({ folder }) {
          draft = null;
          draw();
          // The copy keeps the picture's own pixels and aspect; the marks are mapped onto it.
          const size = { w: picture.naturalWidth, h: picture.naturalHeight };
          const copy = deps.doc.createElement('canvas');
          copy.width = size.w;
          copy.height = size.h;
          const pen = copy.getContext('2d');
          if (!pen) throw new Error('无法绘图');
          // Passing the view's size makes render stretch the marks from view pixels to picture
          // pixels.
          render(pen, picture, size, options.bg, marks, { w, h });
          const dir = folder.endsWith('/') ? folder : `${folder}/`;
          // Named by the time; two saves within one millisecond still get two names.
          let time = deps.now();
          while (await fs.exists(`${dir}${time}.jpg`)) time++;
          const path = `${dir}${time}.jpg`;
          await fs.write(path, await jpegOf(copy));
          return path;
        },
        close() {
          host.remove();
        },
      };
      return view;
    },
  };
}
