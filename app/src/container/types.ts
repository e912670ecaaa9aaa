// The page context: the whole outside world as one page sees it.
// The browser implementation lives in ./web, the in-memory double in ./testing.

/** A record a page receives unchanged from its opener. */
export type PageParams = Record<string, unknown>;

/** Payload of a broadcast event; listeners receive it as `value`. */
export type EventPayload = Record<string, unknown>;

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  /** Height in CSS pixels; 'auto' fills the rest of the window below y. */
  h: number | 'auto';
}

export interface OpenWinOptions {
  name: string;
  page: string;
  pageParam?: PageParams;
  /** Page bounces at its ends (default true). */
  bounces?: boolean;
  /** Swipe from the left edge closes the window (default true). */
  slidBackEnabled?: boolean;
  /** Reopening a window of that name reloads its page instead of bringing it forward. */
  reload?: boolean;
  /** 'movein-bottom': reveal from the bottom in 300 ms. Default: slide from the right. */
  animation?: 'none' | 'push' | 'movein-bottom';
}

export interface OpenFrameOptions {
  name: string;
  page: string;
  rect: Rect;
  pageParam?: PageParams;
  bounces?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  page: string;
  pageParam?: PageParams;
  bounces?: boolean;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  index?: number;
  /** Sideways swiping between frames (default false). */
  scrollEnabled?: boolean;
  /** Called with the new index after every switch. */
  onChange?: (index: number) => void;
}

export type HttpMethod = 'get' | 'post';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** GET: query parameters; POST: form fields. Empty texts are sent too. */
  values?: Record<string, string>;
  /** Multipart parts: part name -> path in the app's file area. */
  files?: Record<string, string>;
  /** Milliseconds; the container's default is 30 000. */
  timeout?: number;
}

/** Any JSON record the server answered with. */
export type JsonRecord = Record<string, unknown>;

/** What the container reports when no usable reply came. */
export interface Failure {
  msg: string;
}

export type HttpResult = { ok: true; reply: JsonRecord } | { ok: false; failure: Failure };

export interface ToastOptions {
  msg: string;
  /** Default 2000 ms. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
  /** Lines of label and value read best left-aligned; default centred. */
  msgAlign?: 'left' | 'center';
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  msgAlign?: 'left' | 'center';
  /** Default ["确定", "取消"]. */
  buttons?: string[];
}

export interface PromptOptions extends ConfirmOptions {
  text?: string;
  /** Shown in the empty field: what to type. */
  placeholder?: string;
  type?: 'text' | 'password' | 'number';
}

/** buttonIndex counts from 1 in the order of `buttons`. */
export interface ButtonAnswer {
  buttonIndex: number;
}

export interface PromptAnswer extends ButtonAnswer {
  text: string;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  /** Default "取消". Its index is buttons.length + 1. */
  cancelTitle?: string;
}

export interface DatePickerOptions {
  /** Initial day as YYYY-MM-DD; default today. */
  date?: string;
  title?: string;
  /** The last day that can be picked, YYYY-MM-DD (today, where a future day means nothing). */
  max?: string;
}

export interface PickedDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
  animationType?: 'fade' | 'zoom';
}

export interface RefreshHeaderOptions {
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  showTime?: boolean;
}

export type PermissionName = 'storage' | 'camera' | 'microphone';

export interface PermissionState {
  name: PermissionName;
  granted: boolean;
}

export interface PermissionAnswer {
  list: PermissionState[];
}

export interface PictureOptions {
  sourceType: 'camera' | 'album';
  /** Asked for by callers, not followed: photos are kept as JPEG, at most 1920 px on the long edge. */
  encodingType?: 'png' | 'jpg';
  /** 0 to 100; not followed for the same reason (a photo at 20 is no evidence). */
  quality?: number;
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
  destinationType?: 'url' | 'base64';
  /** From the album only: up to this many pictures may be chosen at once (default 1). */
  limit?: number;
}

export interface PictureResult {
  /** Path in the app's file area. */
  data: string;
  base64Data?: string;
  /** The further pictures of a choice of several, in the order chosen. */
  more?: PictureResult[];
}

export type Orientation = 'portrait_up' | 'landscape_left' | 'landscape_right' | 'auto';

export interface SafeArea {
  top: number;
  bottom: number;
}

export interface TimerHandle {
  readonly id: number;
}

/** The password transport agreed with the server. */
export interface CryptoFacility {
  /**
   * AES-CBC (PKCS#7 padding) of the UTF-8 text with the key and IV agreed with the server,
   * as Base64. Rejects only when those settings are unusable.
   */
  encryptPassword(text: string): Promise<string>;
}

/**
 * Plug-ins by name. Each plug-in folder (plugins/<name>/types.ts) adds its own entry
 * by declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Plugins {}

export type PluginName = keyof Plugins;

export interface PageContext {
  // Page facts
  readonly pageName: string;
  readonly winName: string;
  /** The frame this page runs in; null for a window's own page. */
  readonly frameName: string | null;
  readonly pageParam: PageParams;
  /** "ios", "android", or another value elsewhere. */
  readonly systemType: string;
  readonly appVersion: string;
  /** Root of the app's file area, e.g. "fs://". */
  readonly fsDir: string;
  winSize(): Size;
  frameSize(): Size;
  screenSize(): Size;
  /** Status bar height and bottom inset in CSS pixels. */
  safeArea(): SafeArea;

  // Windows
  openWin(options: OpenWinOptions): void;
  /**
   * Starts, unseen, a window that this page will open soon with the same name, page and
   * parameters, so that it shows at once when opened. Nothing happens for a name already open.
   */
  prepareWin(options: OpenWinOptions): void;
  /** Without a name: this page's window. */
  closeWin(name?: string): void;
  /** Close every window above the named one. */
  closeToWin(name: string): void;
  quit(options?: { quiet?: boolean }): void;

  // Frames
  openFrame(options: OpenFrameOptions): void;
  /** Without a name: this page's frame. */
  closeFrame(name?: string): void;
  /** Hides or shows a frame of this window; no such frame: nothing. */
  setFrameHidden(name: string, hidden: boolean): void;
  openFrameGroup(options: OpenFrameGroupOptions): void;
  setFrameGroupIndex(name: string, index: number): void;

  // HTTP
  ajax(request: HttpRequest): Promise<HttpResult>;

  // Storage
  getPrefs(key: string): unknown;
  /** A text or a record; survives restarts. */
  setPrefs(key: string, value: unknown): void;
  getGlobalData(key: string): string;
  setGlobalData(key: string, value: string): void;

  // Events
  addEventListener(name: string, listener: (value: EventPayload) => void): void;
  removeEventListener(name: string): void;
  sendEvent(name: string, payload?: EventPayload): void;

  // Timers tied to this page's life
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;

  // Dialogs
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ButtonAnswer>;
  prompt(options: PromptOptions): Promise<PromptAnswer>;
  actionSheet(options: ActionSheetOptions): Promise<ButtonAnswer>;
  /** null when the user cancels. */
  datePicker(options: DatePickerOptions): Promise<PickedDate | null>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;

  // Pull-to-refresh of this page
  setRefreshHeader(options: RefreshHeaderOptions, onPull: () => void): void;
  refreshHeaderDone(): void;

  // Permissions
  hasPermission(names: PermissionName[]): Promise<PermissionState[]>;
  requestPermission(name: PermissionName): Promise<PermissionAnswer>;

  // Pictures; null on cancel or failure
  getPicture(options: PictureOptions): Promise<PictureResult | null>;

  // Screen
  setScreenOrientation(orientation: Orientation): void;
  setFullScreen(full: boolean): void;
  call(number: string, options?: { prompt?: boolean }): void;

  // Debug console
  log(line: string): void;

  // Crypto
  readonly crypto: CryptoFacility;

  // Plug-ins
  require<K extends PluginName>(name: K): Plugins[K];
  /** Runs when this page's frame or window closes. Plug-in views use it. */
  onClose(fn: () => void): void;
}

/** A page factory: logic only, no DOM. */
export type PageFactory<P = unknown> = (ctx: PageContext) => P;
