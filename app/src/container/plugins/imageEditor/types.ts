// The image editor as the app sees it: an editing view over a picture in a rectangle,
// brushes, and saving the edited picture as a new file.

export type BrushType = 'line' | 'circular' | 'arrow' | 'text';

export interface Brush {
  type: BrushType;
  /** CSS colour. */
  color: string;
  /** Stroke width in CSS pixels. */
  width: number;
  /** Scale of text and arrow heads: text is twice this high, an arrow head 1.6 times as long, in CSS pixels. */
  size: number;
}

export interface ImageEditorOpenOptions {
  /** The picture, a file of the app's file area. */
  path: string;
  /** Where the view lies in the page's window, in CSS pixels; the picture is stretched to fill it. */
  rect: { x: number; y: number; w: number; h: number };
  /** Colour of the ground around and under the picture. */
  bg: string;
  /** Asked when the text brush touches the picture: the text to write there, or null for none. */
  askText(): Promise<string | null>;
  /** The number of marks changed (a mark drawn or taken back). */
  onChange(marks: number): void;
}

export interface ImageEditorSaveOptions {
  /** Folder of the app's file area for edited copies, e.g. "fs://edited/". */
  folder: string;
  /** Also put the copy in the phone's album (not available in a browser). */
  album: boolean;
}

export interface ImageEditorView {
  setBrush(brush: Brush): void;
  /** Takes back the last mark; false when there is none. */
  undo(): boolean;
  /**
   * Writes the picture with its marks as a new JPEG named by the time in milliseconds, at the
   * picture's own pixel size and aspect with every mark mapped onto it; resolves with its path.
   * The opened picture stays.
   */
  save(options: ImageEditorSaveOptions): Promise<string>;
  close(): void;
}

export interface ImageEditorPlugin {
  /** Resolves once the picture shows; rejects when it cannot be opened. */
  open(options: ImageEditorOpenOptions): Promise<ImageEditorView>;
  /**
   * Writes `lines` into the lower left corner of the picture at `path` and stores it back under
   * the same path as a JPEG of the same size: evidence says where, when and by whom it was taken.
   * Rejects when the picture cannot be read or written.
   */
  stamp(path: string, lines: readonly string[]): Promise<void>;
}

declare module '../../types' {
  interface Plugins {
    imageEditor: ImageEditorPlugin;
  }
}
