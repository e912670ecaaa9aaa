import type {
  ActionSheetOptions,
  AlertOptions,
  ButtonAnswer,
  ConfirmOptions,
  DatePickerOptions,
  EventPayload,
  FrameGroupFrame,
  HttpMethod,
  HttpRequest,
  HttpResult,
  JsonRecord,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  Orientation,
  PageContext,
  PageFactory,
  PageParams,
  PermissionAnswer,
  PermissionName,
  PermissionState,
  PickedDate,
  PictureOptions,
  PictureResult,
  PluginName,
  Plugins,
  ProgressOptions,
  PromptAnswer,
  PromptOptions,
  Rect,
  RefreshHeaderOptions,
  SafeArea,
  Size,
  TimerHandle,
  ToastOptions,
} from '../types';
import { createFakeCalendar } from '../plugins/calendar/fake';
import { createMemoryFs } from './memoryFs';

// Captured at import, before a test installs fake timers: flush() must really yield
// to the event loop so that work finished off the JS thread can land.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = globalThis.performance.now.bind(globalThis.performance);

// Web Crypto answers from a worker thread after an unknown number of event-loop turns
// (password encryption before a login request). Counting its calls in flight lets
// flush() wait for them instead of guessing a delay.
let cryptoInFlight = 0;
function trackWebCrypto(): void {
  const subtle = globalThis.crypto?.subtle as (SubtleCrypto & { __vistrelTracked?: true }) | undefined;
  if (!subtle || subtle.__vistrelTracked) return;
  const methods = ['encrypt', 'decrypt', 'importKey', 'exportKey', 'digest', 'sign', 'verify', 'generateKey', 'deriveBits', 'deriveKey', 'wrapKey', 'unwrapKey'] as const;
  for (const name of methods) {
    const original = subtle[name] as unknown;
    if (typeof original !== 'function') continue;
    const wrapped = (...args: unknown[]): Promise<unknown> => {
      cryptoInFlight++;
      const settle = () => {
        cryptoInFlight--;
      };
      try {
        const result = (original as (...a: unknown[]) => Promise<unknown>).apply(subtle, args);
        return result.finally(settle);
      } catch (e) {
        settle();
        throw e;
      }
    };
    Object.defineProperty(subtle, name, { value: wrapped, configurable: true, writable: true });
  }
  Object.defineProperty(subtle, '__vistrelTracked', { value: true });
}
trackWebCrypto();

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
  /** When given, opening any other page shows the toast "页面不存在" and opens nothing. */
  pages?: string[];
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
  buttons: string[];
  /** Prompt only: the initial text and the input type. */
  text?: string;
  type?: PromptOptions['type'];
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
  /** The user pulls the page down. */
  pull(): Promise<void>;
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
  /** Pull-to-refresh headers of the living pages. */
  readonly refreshHeaders: TestRefreshHeader[];
  /** The single living refresh header (of that page when named); throws when there is none or several. */
  refreshHeader(page?: string): TestRefreshHeader;

  readonly events: SentEvent[];
  /**
   * The container raises an event. `keyback` goes to the listeners of the top window;
   * with none, the top window closes. Others go to every listening page (or to the
   * pages matching `target`).
   */
  raise(name: string, payload?: EventPayload, target?: { page?: string; win?: string }): Promise<void>;

  readonly prefs: Record<string, unknown>;
  readonly globals: Record<string, string>;
  /** Backing store of the 'fs' plug-in. */
  readonly files: Map<string, Blob>;
  readonly logs: string[];
  readonly quitCalls: { quiet: boolean }[];
  readonly calls: string[];
  readonly orientation: Orientation | undefined;
  readonly fullScreen: boolean | undefined;

  /** Lets pending promise continuations run. */
  flush(): Promise<void>;
  readonly plugins: { register<K extends PluginName>(name: K, impl: Plugins[K]): void };
}

interface FrameRecord {
  name: string;
  page: string;
  rect: Rect;
  hidden: boolean;
  pageParam: PageParams;
  bounces?: boolean;
  group: GroupRecord | null;
}

interface GroupRecord {
  win: WinRecord;
  name: string;
  rect: Rect;
  frames: FrameRecord[];
  index: number;
  scrollEnabled: boolean;
  loaded: Set<string>;
  onChange?: (index: number) => void;
}

interface WinRecord {
  name: string;
  page: string;
  pageParam: PageParams;
  frames: FrameRecord[];
  groups: GroupRecord[];
  pages: PageRecord[];
}

interface RefreshRecord {
  options: RefreshHeaderOptions;
  onPull: () => void;
  refreshing: boolean;
}

interface PageRecord {
  page: string;
  win: WinRecord;
  frame: FrameRecord | null;
  alive: boolean;
  listeners: Map<string, ((value: EventPayload) => void)[]>;
  timers: Map<number, ReturnType<typeof setTimeout>>;
  refresh: RefreshRecord | null;
  onClose: (() => void)[];
}

const DEFAULT_FAILURE = '网络连接失败';

/** Copies a value the way a container serialises it between pages (reactive proxies included). */
function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function origin(p: PageRecord): PageOrigin {
  return { page: p.page, win: p.win.name, frame: p.frame?.name ?? null };
}

function once(what: string, state: { open: boolean }): void {
  if (!state.open) throw new Error(`${what} was already answered`);
  state.open = false;
}

export function createTestContainer(options: TestContainerOptions = {}): TestContainer {
  const systemType = options.systemType ?? 'android';
  const appVersion = options.appVersion ?? '1.0.2';
  const winSize: Size = options.winSize ?? { width: 375, height: 812 };
  const safeArea: SafeArea = options.safeArea ?? { top: 20, bottom: 0 };
  const permissions: Partial<Record<PermissionName, boolean>> = { ...options.permissions };
  const knownPages = options.pages ? new Set(options.pages) : null;

  const stack: WinRecord[] = [];
  const requests: TestRequest[] = [];
  const toasts: string[] = [];
  const toastCalls: ToastOptions[] = [];
  const alerts: TestDialog[] = [];
  const confirms: TestDialog[] = [];
  const prompts: TestDialog[] = [];
  const actionSheets: TestActionSheet[] = [];
  const datePickers: TestDatePicker[] = [];
  const pictures: TestPicture[] = [];
  const permissionRequests: TestPermissionRequest[] = [];
  const progress: TestProgress = { visible: false, shown: 0, hidden: 0 };
  const opened: OpenWinOptions[] = [];
  const closedWindows: string[] = [];
  const events: SentEvent[] = [];
  const prefs: Record<string, unknown> = jsonCopy({ ...options.prefs });
  const globals: Record<string, string> = { ...options.globals };
  const files = new Map<string, Blob>();
  const logs: string[] = [];
  const quitCalls: { quiet: boolean }[] = [];
  const calls: string[] = [];
  const plugins = new Map<PluginName, unknown>([
    ['fs', createMemoryFs(files)],
    ['calendar', createFakeCalendar()],
  ]);
  let orientation: Orientation | undefined;
  let fullScreen: boolean | undefined;
  let nextTimerId = 1;
  // Bumped by every container call, so flush() can tell when pages have settled.
  let activity = 0;

  async function flush(): Promise<void> {
    let quietRounds = 0;
    let lastChange = realNow();
    const started = realNow();
    // A page that never settles (a busy interval on real timers) must not hang the test.
    while (realNow() - started < 5000) {
      const before = activity;
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise<void>((resolve) => (realSetImmediate ? realSetImmediate(resolve) : realSetTimeout(resolve, 0)));
      if (activity !== before || cryptoInFlight > 0) {
        quietRounds = 0;
        lastChange = realNow();
      } else if (++quietRounds >= 3 && realNow() - lastChange >= 1) {
        return;
      }
    }
  }

  function findWin(name: string): WinRecord | undefined {
    return stack.find((w) => w.name === name);
  }

  function pageKnown(page: string): boolean {
    if (!knownPages || knownPages.has(page)) return true;
    toasts.push('页面不存在');
    toastCalls.push({ msg: '页面不存在' });
    return false;
  }

  function endPage(p: PageRecord): void {
    if (!p.alive) return;
    p.alive = false;
    p.listeners.clear();
    for (const timer of p.timers.values()) clearTimeout(timer);
    p.timers.clear();
    p.refresh = null;
    const callbacks = p.onClose.splice(0);
    p.win.pages = p.win.pages.filter((q) => q !== p);
    for (const fn of callbacks) fn();
  }

  function endFrame(win: WinRecord, frame: FrameRecord): void {
    for (const p of win.pages.filter((q) => q.frame === frame)) endPage(p);
  }

  function closeWindow(win: WinRecord): void {
    const i = stack.indexOf(win);
    if (i < 0) return;
    stack.splice(i, 1);
    for (const p of [...win.pages]) endPage(p);
    win.frames = [];
    win.groups = [];
    closedWindows.push(win.name);
  }

  function newWin(name: string, page: string, pageParam: PageParams): WinRecord {
    const win: WinRecord = { name, page, pageParam, frames: [], groups: [], pages: [] };
    stack.push(win);
    return win;
  }

  function alivePages(): PageRecord[] {
    return stack.flatMap((w) => w.pages.filter((p) => p.alive));
  }

  function deliver(targets: PageRecord[], name: string, payload: EventPayload): number {
    let reached = 0;
    const errors: unknown[] = [];
    for (const p of targets) {
      for (const fn of [...(p.listeners.get(name) ?? [])]) {
        reached++;
        try {
          fn(jsonCopy(payload));
        } catch (e) {
          errors.push(e);
        }
      }
    }
    if (errors.length) throw errors[0];
    return reached;
  }

  function groupFrameSize(frame: FrameRecord): Size {
    const { rect } = frame;
    return { width: rect.w, height: rect.h === 'auto' ? winSize.height - rect.y : rect.h };
  }

  function makeContext(record: PageRecord, pageParam: PageParams): PageContext {
    const touch = (): void => {
      activity++;
    };
    const ctx: PageContext = {
      pageName: record.page,
      winName: record.win.name,
      frameName: record.frame?.name ?? null,
      pageParam,
      systemType,
      appVersion,
      fsDir: 'fs://',
      winSize: () => ({ ...winSize }),
      frameSize: () => (record.frame ? groupFrameSize(record.frame) : { ...winSize }),
      screenSize: () => ({ ...winSize }),
      safeArea: () => ({ ...safeArea }),

      openWin(o) {
        touch();
        if (!pageKnown(o.page)) return;
        opened.push(jsonCopy(o));
        const param = jsonCopy(o.pageParam ?? {});
        const existing = findWin(o.name);
        if (!existing) {
          newWin(o.name, o.page, param);
          return;
        }
        stack.splice(stack.indexOf(existing), 1);
        stack.push(existing);
        if (o.reload || existing.page !== o.page) {
          // The window's own page starts again; its frames are reopened by that page.
          for (const p of existing.pages.filter((q) => q.frame === null)) endPage(p);
          existing.page = o.page;
          existing.pageParam = param;
        }
      },
      closeWin(name) {
        touch();
        const win = findWin(name ?? record.win.name);
        if (win) closeWindow(win);
      },
      closeToWin(name) {
        touch();
        const i = stack.findIndex((w) => w.name === name);
        if (i < 0) return;
        for (const win of stack.slice(i + 1).reverse()) closeWindow(win);
      },
      quit(o) {
        touch();
        quitCalls.push({ quiet: o?.quiet ?? false });
      },

      openFrame(o: OpenFrameOptions) {
        touch();
        if (!pageKnown(o.page)) return;
        const win = record.win;
        const param = jsonCopy(o.pageParam ?? {});
        const existing = win.frames.find((f) => f.name === o.name);
        if (existing) {
          if (existing.page !== o.page) endFrame(win, existing);
          Object.assign(existing, { page: o.page, rect: { ...o.rect }, hidden: false, pageParam: param, bounces: o.bounces });
          return;
        }
        win.frames.push({ name: o.name, page: o.page, rect: { ...o.rect }, hidden: false, pageParam: param, bounces: o.bounces, group: null });
      },
      closeFrame(name) {
        touch();
        const win = record.win;
        const frame = name === undefined ? record.frame : win.frames.find((f) => f.name === name);
        if (!frame) return;
        endFrame(win, frame);
        win.frames = win.frames.filter((f) => f !== frame);
        for (const g of win.groups) g.frames = g.frames.filter((f) => f !== frame);
      },
      setFrameHidden(name, hidden) {
        touch();
        const frame = record.win.frames.find((f) => f.name === name);
        if (frame) frame.hidden = hidden;
      },
      openFrameGroup(o: OpenFrameGroupOptions) {
        touch();
        if (!o.frames.every((f) => pageKnown(f.page))) return;
        const win = record.win;
        const old = win.groups.find((g) => g.name === o.name);
        if (old) {
          for (const f of old.frames) endFrame(win, f);
          win.groups = win.groups.filter((g) => g !== old);
        }
        const index = o.index ?? 0;
        const group: GroupRecord = {
          win,
          name: o.name,
          rect: { ...o.rect },
          frames: [],
          index,
          scrollEnabled: o.scrollEnabled ?? false,
          loaded: new Set(),
          onChange: o.onChange,
        };
        group.frames = o.frames.map((f) => ({
          name: f.name,
          page: f.page,
          rect: { ...o.rect },
          hidden: false,
          pageParam: jsonCopy(f.pageParam ?? {}),
          bounces: f.bounces,
          group,
        }));
        const first = group.frames[index];
        if (first) group.loaded.add(first.name);
        win.groups.push(group);
      },
      setFrameGroupIndex(name, index) {
        touch();
        const group = record.win.groups.find((g) => g.name === name);
        if (group) switchGroup(group, index);
      },

      ajax(request: HttpRequest): Promise<HttpResult> {
        touch();
        return new Promise<HttpResult>((resolve) => {
          const req: TestRequest = {
            url: request.url,
            method: request.method,
            values: { ...request.values },
            headers: { ...request.headers },
            files: { ...request.files },
            timeout: request.timeout,
            from: origin(record),
            done: false,
            async reply(json) {
              if (req.done) throw new Error(`request ${req.url} was already answered`);
              req.done = true;
              resolve({ ok: true, reply: jsonCopy(json) });
              await flush();
            },
            async fail(msg = DEFAULT_FAILURE) {
              if (req.done) throw new Error(`request ${req.url} was already answered`);
              req.done = true;
              resolve({ ok: false, failure: { msg } });
              await flush();
            },
          };
          requests.push(req);
        });
      },

      getPrefs(key) {
        touch();
        return key in prefs ? jsonCopy(prefs[key]) : '';
      },
      setPrefs(key, value) {
        touch();
        prefs[key] = jsonCopy(value);
      },
      getGlobalData(key) {
        touch();
        return globals[key] ?? '';
      },
      setGlobalData(key, value) {
        touch();
        globals[key] = value;
      },

      addEventListener(name, listener) {
        touch();
        if (!record.alive) return;
        const list = record.listeners.get(name) ?? [];
        list.push(listener);
        record.listeners.set(name, list);
      },
      removeEventListener(name) {
        touch();
        record.listeners.delete(name);
      },
      sendEvent(name, payload = {}) {
        touch();
        const copy = jsonCopy(payload);
        events.push({ name, payload: copy, from: origin(record) });
        deliver(alivePages(), name, copy);
      },

      setTimeout(fn, ms) {
        touch();
        const id = nextTimerId++;
        if (record.alive) {
          const timer = setTimeout(() => {
            record.timers.delete(id);
            activity++;
            fn();
          }, ms);
          record.timers.set(id, timer);
        }
        return { id };
      },
      setInterval(fn, ms) {
        touch();
        const id = nextTimerId++;
        if (record.alive) {
          const timer = setInterval(() => {
            activity++;
            fn();
          }, ms);
          record.timers.set(id, timer);
        }
        return { id };
      },
      clearTimer(handle: TimerHandle) {
        touch();
        const timer = record.timers.get(handle.id);
        if (timer !== undefined) {
          clearTimeout(timer);
          clearInterval(timer);
          record.timers.delete(handle.id);
        }
      },

      toast(o) {
        touch();
        toasts.push(o.msg);
        toastCalls.push({ ...o });
      },
      alert(o: AlertOptions) {
        touch();
        return new Promise<void>((resolve) => {
          const d: TestDialog = {
            kind: 'alert',
            title: o.title,
            msg: o.msg,
            buttons: o.buttons ?? ['确定'],
            open: true,
            async dismiss() {
              once('alert', d);
              resolve();
              await flush();
            },
            answer: () => d.dismiss(),
          };
          alerts.push(d);
        });
      },
      confirm(o: ConfirmOptions) {
        touch();
        return new Promise<ButtonAnswer>((resolve) => {
          confirms.push(buttonDialog('confirm', o, (buttonIndex) => resolve({ buttonIndex })));
        });
      },
      prompt(o: PromptOptions) {
        touch();
        return new Promise<PromptAnswer>((resolve) => {
          const d = buttonDialog('prompt', o, (buttonIndex, text) => resolve({ buttonIndex, text: text ?? o.text ?? '' }));
          d.text = o.text;
          d.type = o.type;
          prompts.push(d);
        });
      },
      actionSheet(o: ActionSheetOptions) {
        touch();
        return new Promise<ButtonAnswer>((resolve) => {
          const sheet: TestActionSheet = {
            title: o.title,
            buttons: [...o.buttons],
            cancelTitle: o.cancelTitle ?? '取消',
            open: true,
            async choose(k) {
              if (!Number.isInteger(k) || k < 1 || k > sheet.buttons.length + 1) {
                throw new Error(`action sheet has no button ${k}`);
              }
              once('action sheet', sheet);
              resolve({ buttonIndex: k });
              await flush();
            },
          };
          actionSheets.push(sheet);
        });
      },
      datePicker(o) {
        touch();
        return new Promise<PickedDate | null>((resolve) => {
          const picker: TestDatePicker = {
            options: { ...o },
            open: true,
            async pick(d) {
              once('date picker', picker);
              resolve(d ? { ...d } : null);
              await flush();
            },
          };
          datePickers.push(picker);
        });
      },
      showProgress(o?: ProgressOptions) {
        touch();
        progress.visible = true;
        progress.shown++;
        progress.options = o ? { ...o } : undefined;
      },
      hideProgress() {
        touch();
        if (progress.visible) progress.hidden++;
        progress.visible = false;
      },

      setRefreshHeader(o, onPull) {
        touch();
        if (record.alive) record.refresh = { options: { ...o }, onPull, refreshing: false };
      },
      refreshHeaderDone() {
        touch();
        if (record.refresh) record.refresh.refreshing = false;
      },

      async hasPermission(names) {
        touch();
        return names.map((name): PermissionState => ({ name, granted: permissions[name] ?? false }));
      },
      requestPermission(name) {
        touch();
        return new Promise<PermissionAnswer>((resolve) => {
          const req: TestPermissionRequest = {
            name,
            open: true,
            async answer(granted) {
              once('permission request', req);
              permissions[name] = granted;
              resolve({ list: [{ name, granted }] });
              await flush();
            },
          };
          permissionRequests.push(req);
        });
      },

      getPicture(o) {
        touch();
        return new Promise<PictureResult | null>((resolve) => {
          const pic: TestPicture = {
            options: { ...o },
            open: true,
            async give(path, base64Data) {
              once('picture', pic);
              resolve(path === null ? null : base64Data === undefined ? { data: path } : { data: path, base64Data });
              await flush();
            },
          };
          pictures.push(pic);
        });
      },

      setScreenOrientation(o) {
        touch();
        orientation = o;
      },
      setFullScreen(full) {
        touch();
        fullScreen = full;
      },
      call(number) {
        touch();
        calls.push(number);
      },
      log(line) {
        touch();
        logs.push(line);
      },

      require<K extends PluginName>(name: K): Plugins[K] {
        touch();
        if (!plugins.has(name)) throw new Error(`plug-in ${name} is not registered in the test container`);
        return plugins.get(name) as Plugins[K];
      },
      onClose(fn) {
        touch();
        if (record.alive) record.onClose.push(fn);
      },
    };
    return ctx;
  }

  function buttonDialog(kind: 'confirm' | 'prompt', o: ConfirmOptions, resolve: (i: number, text?: string) => void): TestDialog {
    const buttons = o.buttons ?? ['确定', '取消'];
    const d: TestDialog = {
      kind,
      title: o.title,
      msg: o.msg,
      buttons,
      open: true,
      dismiss: () => d.answer(buttons.length),
      async answer(buttonIndex, text) {
        if (!Number.isInteger(buttonIndex) || buttonIndex < 1 || buttonIndex > buttons.length) {
          throw new Error(`${kind} has no button ${buttonIndex}`);
        }
        once(kind, d);
        resolve(buttonIndex, text);
        await flush();
      },
    };
    return d;
  }

  function switchGroup(group: GroupRecord, index: number): void {
    const frame = group.frames[index];
    if (!frame) throw new Error(`frame group ${group.name} has no frame ${index}`);
    group.index = index;
    group.loaded.add(frame.name);
    group.onChange?.(index);
  }

  function groupView(g: GroupRecord): TestFrameGroup {
    return {
      win: g.win.name,
      name: g.name,
      rect: { ...g.rect },
      frames: g.frames.map((f) => ({ name: f.name, page: f.page, pageParam: f.pageParam, bounces: f.bounces })),
      get index() {
        return g.index;
      },
      scrollEnabled: g.scrollEnabled,
      get loaded() {
        return [...g.loaded];
      },
      async swipeTo(index) {
        if (!g.scrollEnabled) throw new Error(`frame group ${g.name} does not swipe`);
        activity++;
        switchGroup(g, index);
        await flush();
      },
    };
  }

  function refreshView(p: PageRecord, r: RefreshRecord): TestRefreshHeader {
    return {
      origin: origin(p),
      options: r.options,
      get refreshing() {
        return r.refreshing;
      },
      async pull() {
        if (!p.alive || p.refresh !== r) throw new Error('this refresh header is gone');
        r.refreshing = true;
        activity++;
        r.onPull();
        await flush();
      },
    };
  }

  function attach(where: Where): { record: PageRecord; pageParam: PageParams } {
    const win = findWin(where.win) ?? newWin(where.win, where.frame === undefined ? where.page : '', {});
    let frame: FrameRecord | null = null;
    if (where.frame !== undefined) {
      const name = where.frame;
      const groupFrames = win.groups.flatMap((g) => g.frames);
      // A group member and a plain frame may share a name; the page tells them apart.
      frame =
        [...win.frames, ...groupFrames].find((f) => f.name === name && f.page === where.page) ??
        win.frames.find((f) => f.name === name) ??
        groupFrames.find((f) => f.name === name) ??
        null;
      if (!frame) {
        frame = { name, page: where.page, rect: { x: 0, y: 0, w: winSize.width, h: 'auto' }, hidden: false, pageParam: {}, group: null };
        win.frames.push(frame);
      }
    }
    const record: PageRecord = {
      page: where.page,
      win,
      frame,
      alive: true,
      listeners: new Map(),
      timers: new Map(),
      refresh: null,
      onClose: [],
    };
    win.pages.push(record);
    const pageParam = jsonCopy(where.pageParam ?? (frame ? frame.pageParam : win.pageParam));
    return { record, pageParam };
  }

  function matcher(match: string | ((r: TestRequest) => boolean)): (r: TestRequest) => boolean {
    return typeof match === 'string' ? (r) => r.url.includes(match) : match;
  }

  const t: TestContainer = {
    context(where) {
      const { record, pageParam } = attach(where);
      return makeContext(record, pageParam);
    },
    mount(factory, where) {
      const ctx = t.context(where);
      return { ctx, page: factory(ctx) };
    },
    requests,
    pending(match) {
      const undone = requests.filter((r) => !r.done);
      return match === undefined ? undone : undone.filter(matcher(match));
    },
    request(match) {
      const found = t.pending(match);
      if (found.length !== 1) {
        const open = t.pending().map((r) => `${r.method.toUpperCase()} ${r.url}`);
        throw new Error(
          `expected one pending request matching ${String(match)}, found ${found.length}; pending: ${open.join(', ') || 'none'}`,
        );
      }
      return found[0]!;
    },
    toasts,
    toastCalls,
    alerts,
    confirms,
    prompts,
    actionSheets,
    datePickers,
    pictures,
    permissionRequests,
    progress,
    get windows() {
      return stack.map((w) => w.name);
    },
    get top() {
      return stack[stack.length - 1]?.name;
    },
    opened,
    closedWindows,
    frames(winName) {
      const win = winName === undefined ? stack[stack.length - 1] : findWin(winName);
      return (win?.frames ?? []).map((f) => ({
        name: f.name,
        page: f.page,
        rect: { ...f.rect },
        hidden: f.hidden,
        pageParam: f.pageParam,
        bounces: f.bounces,
      }));
    },
    get frameGroups() {
      return stack.flatMap((w) => w.groups.map(groupView));
    },
    get refreshHeaders() {
      return alivePages().flatMap((p) => (p.refresh ? [refreshView(p, p.refresh)] : []));
    },
    refreshHeader(page) {
      const found = t.refreshHeaders.filter((h) => page === undefined || h.origin.page === page);
      if (found.length !== 1) {
        throw new Error(`expected one refresh header${page ? ` of ${page}` : ''}, found ${found.length}`);
      }
      return found[0]!;
    },
    events,
    async raise(name, payload = {}, target) {
      activity++;
      if (name === 'keyback') {
        const top = stack[stack.length - 1];
        if (!top) return;
        const reached = deliver(top.pages.filter((p) => p.alive), name, payload);
        if (reached === 0) closeWindow(top);
      } else {
        const targets = alivePages().filter(
          (p) => (!target?.page || p.page === target.page) && (!target?.win || p.win.name === target.win),
        );
        deliver(targets, name, payload);
      }
      await flush();
    },
    prefs,
    globals,
    files,
    logs,
    quitCalls,
    calls,
    get orientation() {
      return orientation;
    },
    get fullScreen() {
      return fullScreen;
    },
    flush,
    plugins: {
      register(name, impl) {
        plugins.set(name, impl);
      },
    },
  };
  return t;
}
