import vector from '../../../../config/aes-test-vector.json';
import type { PageContext, PageFactory } from '../types';

/** A container implementation as the contract suite drives it: as a user and as the pages. */
export interface Subject {
  /** Starts with these pages; the page `main` runs in the root window `root`. */
  start(pages: Record<string, PageFactory>): Promise<void>;
  /** The app ends and starts again with these pages: what it stored persistently is still there. */
  restart(pages: Record<string, PageFactory>): Promise<void>;
  /** The running page of a window (its own page) or of one of its frames or frame-group members. */
  ctx(win: string, frame?: string): PageContext;
  /** "window:page", bottom first. */
  windows(): string[];
  /** The windows drawn where the user can see them, bottom first (the double draws its stack). */
  seen(): string[];
  /** Running pages of a window's frames and frame-group members, "frame:page" in the order opened. */
  frames(win: string): string[];
  /** The names each open contact list of the page shows, in order, one list a view. */
  contactLists(win: string, frame?: string): string[][];
  /** The user leaves the app (the home key, another app, a reload): the page is hidden. */
  leaveApp(): Promise<void>;
  /** The viewport changes size (the phone turns). */
  resize(width: number, height: number): Promise<void>;
  /** What is covered, as the double's `covered()` names it: inert and hidden from assistive technology. */
  covered(): string[];
  /** Plain frames of a window that are hidden. */
  hiddenFrames(win: string): string[];
  /** Lets the container and the pages run until nothing more happens. */
  settle(): Promise<void>;
  /** The system back key. */
  back(): Promise<void>;
  toasts(): string[];
  /** Open alerts, confirms and prompts, oldest first. */
  dialogs(): { title: string; msg: string; buttons: string[] }[];
  /** Taps button k (from 1) of the newest dialog, after typing `text` into a prompt. */
  tapDialog(k: number, text?: string): Promise<void>;
  /** Open action sheets' buttons, oldest first. */
  sheets(): string[][];
  /** Taps button k (from 1) of the newest sheet; buttons.length + 1 is its cancel button. */
  tapSheet(k: number): Promise<void>;
  openDatePickers(): number;
  /** Confirms the day shown (true) or cancels (false) in the newest date picker. */
  answerDatePicker(confirm: boolean): Promise<void>;
  /** The user pulls the page down far enough and lets go. */
  pull(win: string, frame?: string): Promise<void>;
  /** The page shows its refresh header as loading. */
  refreshing(win: string, frame?: string): boolean;
  stop(): void;
}

export interface SubjectMaker {
  name: string;
  make(): Subject;
}

/** The key and IV of the vector shared with the server; every subject starts with them. */
export const CONTRACT_AES = { key: vector.key, iv: vector.iv };
