import type {
  DatePickerOptions,
  EventPayload,
  FrameGroupFrame,
  HttpMethod,
  JsonRecord,
  OpenWinOptions,
  Orientation,
  PageContext,
  PageFactory,
  PageParams,
  PermissionName,
  PickedDate,
  PictureOptions,
  PluginName,
  Plugins,
  ProgressOptions,
  PromptOptions,
  Rect,
  RefreshHeaderOptions,
  SafeArea,
  Size,
  ToastOptions,
} from '../types';
import type { AesSettings } from '../core';
import type { FakeStates } from './fakes';

// What a test sees of the double: createTestContainer's options and the container it returns.

export interface TestContainerOptions {
  /** Default 'android'. */
  systemType?: string;
  /** Initial persistent storage. */
  prefs?: Record<string, unknown>;
  /** Initial global data. */
  globals?: Record<string, string>;
  /** Default '1.0.2'. */
  appVersion?: string;
  /** Default 375 x 812. */
  winSize?: Size;
  /** Default { top: 20, bottom: 0 }. */
  safeArea?: SafeArea;
  /** Permissions not named here are not granted. */
  permissions?: Partial<Record<PermissionName, boolean>>;
  /**
   * The pages the container knows: opening any other shows the toast "页面不存在" and opens
   * nothing. Given as factories, the container also runs them where they open, as the browser does;
   * other pages are only recorded, and a test mounts them itself.
   */
  pages?: string[] | Record<string, PageFactory>;
  /** Key and IV of the password transport; default: the build's settings. */
  aes?: AesSettings;
}

/** Where a page lives: a window's own page, or a frame of that window. */
export interface Where {
  page: string;
  win: string;
  frame?: string;
  pageParam?: PageParams;
}

export interface PageOrigin {
  page: string;
  win: string;
  frame: string | null;
}

export interface TestRequest {
  url: string;
  method: HttpMethod;
  values: Record<string, string>;
  headers: Record<string, string>;
  files: Record<string, string>;
  timeout?: number;
  /** The page that sent it. */
  from: PageOrigin;
  done: boolean;
  /** Answers with a JSON reply, then lets the page's continuations run. */
  reply(json: JsonRecord): Promise<void>;
  /** Answers with a failure record { msg }. */
  fail(msg?: string): Promise<void>;
}

export type DialogKind = 'alert' | 'confirm' | 'prompt';

export interface TestDialog {
  kind: DialogKind;
  title?: string;
  msg: string;
  msgAlign?: 'left' | 'center';
  buttons: string[];
  /** Prompt only: the initial text, the input type and the field's hint. */
  text?: string;
  type?: PromptOptions['type'];
  placeholder?: string;
  open: boolean;
  /** Alert: dismisses it. Confirm and prompt: answers the last button (the cancel of the default pair). */
  dismiss(): Promise<void>;
  /** 1-based, in the order of `buttons`. A prompt's text defaults to its initial text. */
  answer(buttonIndex: number, text?: string): Promise<void>;
}

export interface TestActionSheet {
  title?: string;
  buttons: string[];
  cancelTitle: string;
  open: boolean;
  /** 1-based; buttons.length + 1 is the cancel button. */
  choose(k: number): Promise<void>;
}

export interface TestDatePicker {
  options: DatePickerOptions;
  open: boolean;
  /** null: the user cancels. */
  pick(d: PickedDate | null): Promise<void>;
}

export interface TestPicture {
  options: PictureOptions;
  open: boolean;
  /** A path in the file area, or null for cancel or failure. */
  give(path: string | null, base64Data?: string): Promise<void>;
  /** Several paths at once, as a choice of several from the album answers (an empty list: cancel). */
  giveMany(paths: string[]): Promise<void>;
}

export interface TestPermissionRequest {
  name: PermissionName;
  open: boolean;
  /** The answer is remembered for later checks. */
  answer(granted: boolean): Promise<void>;
}

export interface TestProgress {
  visible: boolean;
  /** Times shown. */
  shown: number;
  /** Times hidden. */
  hidden: number;
  /** Options of the last showing. */
  options?: ProgressOptions;
}

export interface TestFrame {
  name: string;
  page: string;
  rect: Rect;
  hidden: boolean;
  pageParam: PageParams;
  bounces?: boolean;
}

export interface TestFrameGroup {
  win: string;
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  /** The shown frame (live). */
  readonly index: number;
  scrollEnabled: boolean;
  /** Names of the frames loaded so far (live); a frame loads when first shown. */
  readonly loaded: string[];
  /** The user swipes to a frame (only where sideways swiping is on). */
  swipeTo(index: number): Promise<void>;
}

export interface TestRefreshHeader {
  origin: PageOrigin;
  options: RefreshHeaderOptions;
  /** Between a pull and the page's refreshHeaderDone (live). */
  readonly refreshing: boolean;
  /** The user pulls the page down; refused while it is still refreshing, as the header cannot be pulled then. */
  pull(): Promise<void>;
}

/** A page in a window or frame, as the test double holds it. */
export interface TestPage {
  page: string;
  win: string;
  frame: string | null;
  ctx: PageContext;
  /** What the page's factory returned (mounted by the test or run from `pages`). */
  readonly instance: unknown;
  /** False for a page the double only records (no factory ran). */
  readonly running: boolean;
}

export interface SentEvent {
  name: string;
  payload: EventPayload;
  from: PageOrigin;
}

export interface TestContainer {
  context(where: Where): PageContext;
  mount<P>(factory: PageFactory<P>, where: Where): { ctx: PageContext; page: P };

  readonly requests: TestRequest[];
  pending(match?: string | ((r: TestRequest) => boolean)): TestRequest[];
  /** The single undone request matching; throws when there is none or several. */
  request(match: string | ((r: TestRequest) => boolean)): TestRequest;

  readonly toasts: string[];
  /** Every toast call with its options. */
  readonly toastCalls: ToastOptions[];
  readonly alerts: TestDialog[];
  readonly confirms: TestDialog[];
  readonly prompts: TestDialog[];
  readonly actionSheets: TestActionSheet[];
  readonly datePickers: TestDatePicker[];
  readonly pictures: TestPicture[];
  readonly permissionRequests: TestPermissionRequest[];
  readonly progress: TestProgress;

  /** Window names in the stack, bottom first. */
  readonly windows: string[];
  /** The top window's name. */
  readonly top: string | undefined;
  readonly opened: OpenWinOptions[];
  readonly closedWindows: string[];
  /** Plain frames of a window (default: the top one); frame-group members are in frameGroups. */
  frames(win?: string): TestFrame[];
  readonly frameGroups: TestFrameGroup[];
  /** The page of a window (its own page), or of one of its frames or frame-group members. */
  pageIn(win: string, frame?: string): TestPage | undefined;
  /** A window's pages: its own first, then those of its frames and loaded frame-group members. */
  pagesOf(win: string): TestPage[];
  /** Pull-to-refresh headers of the living pages. */
  readonly refreshHeaders: TestRefreshHeader[];
  /** The single living refresh header (of that page when named); throws when there is none or several. */
  refreshHeader(page?: string): TestRefreshHeader;

  readonly events: SentEvent[];
  /**
   * The container raises an event. `keyback` is the back key: it first cancels an open
   * action sheet or date picker, then goes to the listeners of the top window; with none,
   * the top window closes. Others go to every listening page (or to the pages matching `target`).
   */
  raise(name: string, payload?: EventPayload, target?: { page?: string; win?: string }): Promise<void>;

  /** The back key, as raise('keyback'). */
  back(): Promise<void>;

  readonly prefs: Record<string, unknown>;
  readonly globals: Record<string, string>;
  /** Backing store of the 'fs' plug-in (t.fakes.fs.files). */
  readonly files: Map<string, Blob>;
  /** What each plug-in's fake keeps, by plug-in name. */
  readonly fakes: FakeStates;
  readonly logs: string[];
  readonly quitCalls: { quiet: boolean }[];
  /** Every phone call asked for; `prompt`: with the system's confirmation first. */
  readonly calls: { number: string; prompt: boolean }[];
  readonly orientation: Orientation | undefined;
  readonly fullScreen: boolean | undefined;

  /** What the page sent as an encrypted password, in the clear. */
  decryptPassword(cipher: string): string;

  /** Lets pending promise continuations run; throws what a page's listener, timer or start threw meanwhile. */
  flush(): Promise<void>;
  /** Replaces a plug-in's fake for the pages that require it from now on. */
  readonly plugins: { register<K extends PluginName>(name: K, impl: Plugins[K]): void };
}
