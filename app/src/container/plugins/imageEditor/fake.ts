import type { PluginFake } from '../kinds';
import type { Brush, ImageEditorOpenOptions, ImageEditorPlugin, ImageEditorSaveOptions, ImageEditorView } from './types';

export interface FakeEditorView extends ImageEditorView {
  readonly options: ImageEditorOpenOptions;
  /** Every brush set, in order. */
  readonly brushes: Brush[];
  readonly saves: ImageEditorSaveOptions[];
  closed: boolean;
  /** The user touches the picture with the text brush: the view asks for the text. */
  touchText(): Promise<string | null>;
  /** Adds a mark as a drag would. */
  drag(): void;
}

export interface FakeImageEditor extends ImageEditorPlugin {
  readonly views: FakeEditorView[];
  /** Every stamp asked for, in order. */
  readonly stamps: { path: string; lines: string[] }[];
  /** The next open rejects with this message. */
  failOpen(msg: string): void;
  /** The next save rejects with this message. */
  failSave(msg: string): void;
}

/** The editor for tests: no drawing; saves name files by a counting clock. */
export function createFakeImageEditor(start = 1_700_000_000_000): FakeImageEditor {
  const views: FakeEditorView[] = [];
  const stamps: { path: string; lines: string[] }[] = [];
  let openError: string | null = null;
  let saveError: string | null = null;
  let clock = start;
  return {
    views,
    stamps,
    async stamp(path, lines) {
      stamps.push({ path, lines: [...lines] });
    },
    failOpen(msg) {
      openError = msg;
    },
    failSave(msg) {
      saveError = msg;
    },
    async open(options) {
      if (openError !== null) {
        const msg = openError;
        openError = null;
        throw new Error(msg);
      }
      let marks = 0;
      const view: FakeEditorView = {
        options,
        brushes: [],
        saves: [],
        closed: false,
        setBrush(brush) {
          view.brushes.push({ ...brush });
        },
        undo() {
          if (marks === 0) return false;
          options.onChange(--marks);
          return true;
        },
        async save(o) {
          view.saves.push({ ...o });
          if (saveError !== null) {
            const msg = saveError;
            saveError = null;
            throw new Error(msg);
          }
          return `${o.folder}${clock++}.jpg`;
        },
        close() {
          view.closed = true;
        },
        async touchText() {
          const text = await options.askText();
          if (text) options.onChange(++marks);
          return text;
        },
        drag() {
          options.onChange(++marks);
        },
      };
      views.push(view);
      return view;
    },
  };
}

/** Loaded by the double itself: `t.fakes.imageEditor` is the editor every page gets. */
export const imageEditorFake: PluginFake<'imageEditor', FakeImageEditor> = {
  state: () => createFakeImageEditor(),
  create: (_ctx, editor) => editor,
};
