import { effectScope, markRaw, shallowReactive, type Component, type EffectScope } from 'vue';
import type {
  EventPayload,
  FrameGroupFrame,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageFactory,
  PageParams,
  Rect,
  RefreshHeaderOptions,
  Size,
} from '../types';
import { anchorsOf, boxOf, covers, laidOutSize, type Anchors, type Box } from './layout';

// The windows, frames and frame groups with the pages running in them, the events between
// pages and the back key: one implementation for the browser container and the test double.

export const PAGE_MISSING = '页面不存在';
export const PAGE_FAILED = '页面加载失败';
export const ROOT_WIN = 'root';

export interface PageModule {
  factory: PageFactory;
  /** Null where nothing is drawn (the test double). */
  view: Component | null;
}

export interface PageSource {
  hasPage(name: string): boolean;
  /** null: no such page. A rejection is a failed load (a chunk that did not come) and may be retried. */
  loadPage(name: string): Promise<PageModule | null>;
  /** False for a page the container only records and does not run (the double's pages without a factory). */
  runs?(name: string): boolean;
}

type Listener = (value: EventPayload) => void;

/** What a page holds that must go when it closes. */
export interface PageLife {
  closed: boolean;
  listeners: Map<string, Listener[]>;
  timers: Map<number, ReturnType<typeof setTimeout>>;
  closers: (() => void)[];
  plugins: Map<string, unknown>;
  scope: EffectScope;
}

export interface PageView {
  /** 'empty': nothing runs (the root window without a start page, a page the double only records). */
  status: 'loading' | 'ready' | 'failed' | 'empty';
  /** A failed load that may succeed when tried again. */
  retryable: boolean;
  view: Component | null;
  instance: unknown;
  refresh: { options: RefreshHeaderOptions; onPull: () => void } | null;
  /** Between a pull and the page's refreshHeaderDone. */
  refreshing: boolean;
}

/** One running page: a window's own page, a frame's page or a frame-group member's. */
export interface PageSlot {
  readonly id: number;
  readonly page: string;
  readonly win: WinEntry;
  readonly frameName: string | null;
  readonly pageParam: PageParams;
  readonly bounces: boolean;
  readonly life: PageLife;
  readonly view: PageView;
  ctx: PageContext;
  frameSize(): Size;
}

export interface FrameLayer {
  readonly kind: 'frame';
  readonly id: number;
  readonly name: string;
  rect: Rect;
  /** How the rect follows the window as it changes size (set with the rect). */
  anchors: Anchors;
  hidden: boolean;
  slot: PageSlot;
}

export interface GroupMember {
  readonly def: FrameGroupFrame;
  slot: PageSlot | null;
}

export interface GroupLayer {
  readonly kind: 'group';
  readonly id: number;
  readonly name: string;
  rect: Rect;
  anchors: Anchors;
  index: number;
  scrollEnabled: boolean;
  onChange: ((index: number) => void) | undefined;
  members: GroupMember[];
}

export type Layer = FrameLayer | GroupLayer;

export interface WinEntry {
  readonly id: number;
  readonly name: string;
  readonly root: boolean;
  slot: PageSlot;
  readonly layers: Layer[];
  /** The reveal still to play when the layer first shows; cleared when it ends. */
  enter: 'right' | 'bottom' | null;
  slidBackEnabled: boolean;
}

export interface CoreEnv {
  pages: PageSource;
  /** Size of the area every window fills. */
  winSize(): Size;
  toast(msg: string): void;
  makeContext(core: Core, slot: PageSlot): PageContext;
  /** The back key first cancels an open action sheet or date picker; true when it did. */
  dismissPicker(): boolean;
  /** A page's listener, timer or start threw. */
  reportError(what: string, error: unknown): void;
  /** Something ran that a page may react to (the double waits until nothing does). */
  onActivity?(): void;
  onWindowOpened?(): void;
  onWindowClosed?(name: string): void;
  onQuit?(quiet: boolean): void;
}

/** What of a window is covered, so that assistive technology and the keyboard skip it. */
export interface Cover {
  /** The whole window: under another one, or prepared and unseen. */
  win: boolean;
  /** Its own page, under a frame that hides all of it. */
  page: boolean;
  /** Ids of its frames and groups hidden entirely by a later one. */
  layers: ReadonlySet<number>;
}

/**
 * Page parameters and event payloads travel as JSON between pages, as a container serialises
 * them: a page reads what was sent, and neither side can change the other's record.
 */
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createCore(env: CoreEnv) {
  let nextId = 1;
  const windows = shallowReactive<WinEntry[]>([]);
  // Built ahead of their opening, hidden and out of the stack (see prepareWin).
  const prepared = shallowReactive<WinEntry[]>([]);
  const live = (win: WinEntry) => windows.includes(win) || prepared.includes(win);
  const status = shallowReactive<{ ended: null | 'quiet' | 'normal' }>({ ended: null });

  function missing(kind: string, page: string): void {
    env.reportError(`${kind}: page "${page}" is not registered`, null);
    env.toast(PAGE_MISSING);
  }

  function createSlot(
    win: WinEntry,
    page: string,
    frameName: string | null,
    pageParam: PageParams | undefined,
    bounces: boolean | undefined,
    frameSize: () => Size,
  ): PageSlot {
    const run = page !== '' && (env.pages.runs?.(page) ?? true);
    const slot: PageSlot = markRaw({
      id: nextId++,
      page,
      win,
      frameName,
      pageParam: plainCopy(pageParam ?? {}),
      bounces: bounces ?? true,
      life: {
        closed: false,
        listeners: new Map(),
        timers: new Map(),
        closers: [],
        plugins: new Map(),
        scope: effectScope(true),
      },
      view: shallowReactive<PageView>({
        status: run ? 'loading' : 'empty',
        retryable: false,
        view: null,
        instance: null,
        refresh: null,
        refreshing: false,
      }),
      ctx: null as unknown as PageContext,
      frameSize,
    });
    slot.ctx = markRaw(env.makeContext(core, slot));
    if (run) void start(slot);
    return slot;
  }

  function fail(slot: PageSlot, error: unknown, retryable: boolean): void {
    env.reportError(`page "${slot.page}" failed to start`, error);
    if (slot.life.closed) return;
    slot.view.retryable = retryable;
    slot.view.status = 'failed';
    env.toast(PAGE_FAILED);
  }

  async function start(slot: PageSlot): Promise<void> {
    let module: PageModule | null;
    try {
      module = await env.pages.loadPage(slot.page);
    } catch (error) {
      fail(slot, error, true);
      return;
    }
    if (slot.life.closed) return;
    if (!module) {
      fail(slot, new Error(`page "${slot.page}" is not registered`), false);
      return;
    }
    const factory = module.factory;
    try {
      slot.view.instance = slot.life.scope.run(() => factory(slot.ctx));
    } catch (error) {
      fail(slot, error, false);
      return;
    }
    slot.view.view = module.view ? markRaw(module.view) : null;
    slot.view.status = 'ready';
    env.onActivity?.();
  }

  /** Loads a page again whose code did not come. */
  function retry(slot: PageSlot | null): void {
    if (!slot || slot.life.closed || slot.view.status !== 'failed' || !slot.view.retryable) return;
    slot.view.status = 'loading';
    slot.view.retryable = false;
    void start(slot);
  }

  function closeSlot(slot: PageSlot | null): void {
    if (!slot || slot.life.closed) return;
    const life = slot.life;
    life.closed = true;
    for (const timer of life.timers.values()) clearTimeout(timer);
    life.timers.clear();
    life.listeners.clear();
    for (const fn of life.closers.splice(0)) {
      try {
        fn();
      } catch (error) {
        env.reportError(`onClose of page "${slot.page}"`, error);
      }
    }
    life.scope.stop();
    slot.view.refresh = null;
    slot.view.refreshing = false;
  }

  function closeLayer(layer: Layer): void {
    if (layer.kind === 'frame') closeSlot(layer.slot);
    else for (const m of layer.members) closeSlot(m.slot);
  }

  function disposeWin(win: WinEntry): void {
    for (const layer of win.layers.splice(0)) closeLayer(layer);
    closeSlot(win.slot);
  }

  function findWin(name: string): WinEntry | undefined {
    for (let i = windows.length - 1; i >= 0; i--) if (windows[i]!.name === name) return windows[i];
    return undefined;
  }

  function newWin(name: string, root: boolean, slidBackEnabled: boolean): WinEntry {
    return shallowReactive<WinEntry>({
      id: nextId++,
      name,
      root,
      slot: null as unknown as PageSlot,
      layers: shallowReactive<Layer[]>([]),
      enter: null,
      slidBackEnabled,
    });
  }

  function winSlot(win: WinEntry, page: string, pageParam: PageParams | undefined, bounces: boolean | undefined) {
    return createSlot(win, page, null, pageParam, bounces, env.winSize);
  }

  /** A window on top, without the checks and animation of openWin (the root, the double's pages). */
  function placeWin(name: string, page: string, pageParam?: PageParams, bounces?: boolean, slidBackEnabled = true): WinEntry {
    const win = newWin(name, name === ROOT_WIN, name === ROOT_WIN ? false : slidBackEnabled);
    win.slot = winSlot(win, page, pageParam, bounces);
    windows.push(win);
    return win;
  }

  function enterOf(o: OpenWinOptions): WinEntry['enter'] {
    return o.animation === 'none' ? null : o.animation === 'movein-bottom' ? 'bottom' : 'right';
  }

  /**
   * Starts the page of a window that is to open soon, so that opening it later shows it at
   * once. It runs and hears events, but is no window yet: not seen, not on the stack, no back
   * key. An openWin with the same name, page and parameters takes it as it is.
   */
  function prepareWin(o: OpenWinOptions): void {
    if (status.ended || !env.pages.hasPage(o.page) || findWin(o.name) || prepared.some((w) => w.name === o.name)) return;
    const win = newWin(o.name, false, o.slidBackEnabled ?? true);
    win.slot = winSlot(win, o.page, o.pageParam, o.bounces);
    prepared.push(win);
  }

  /** The prepared window an openWin asks for; one prepared otherwise under that name ends. */
  function takePrepared(o: OpenWinOptions): WinEntry | undefined {
    const win = prepared.find((w) => w.name === o.name);
    if (!win) return undefined;
    prepared.splice(prepared.indexOf(win), 1);
    if (win.slot.page === o.page && JSON.stringify(win.slot.pageParam) === JSON.stringify(o.pageParam ?? {})) return win;
    disposeWin(win);
    return undefined;
  }

  function openWin(o: OpenWinOptions): void {
    if (status.ended) return;
    if (!env.pages.hasPage(o.page)) {
      missing(`openWin "${o.name}"`, o.page);
      return;
    }
    const existing = findWin(o.name);
    const ready = existing ? undefined : takePrepared(o);
    if (ready) {
      ready.enter = enterOf(o);
      ready.slidBackEnabled = o.slidBackEnabled ?? true;
      windows.push(ready);
    } else if (existing) {
      // The name is the window: it comes to the top as it is, unless asked to reload.
      windows.splice(windows.indexOf(existing), 1);
      windows.push(existing);
      if (o.reload) {
        for (const layer of existing.layers.splice(0)) closeLayer(layer);
        closeSlot(existing.slot);
        existing.slot = winSlot(existing, o.page, o.pageParam, o.bounces);
      } else {
        retry(existing.slot);
      }
      existing.slidBackEnabled = o.slidBackEnabled ?? existing.slidBackEnabled;
    } else {
      const win = newWin(o.name, false, o.slidBackEnabled ?? true);
      win.enter = enterOf(o);
      win.slot = winSlot(win, o.page, o.pageParam, o.bounces);
      windows.push(win);
    }
    env.onWindowOpened?.();
  }

  function closeWin(win: WinEntry | undefined): void {
    if (!win || status.ended) return;
    if (win.root) return;
    if (prepared.includes(win)) {
      prepared.splice(prepared.indexOf(win), 1);
      disposeWin(win);
      return;
    }
    const i = windows.indexOf(win);
    if (i < 0) return;
    windows.splice(i, 1);
    disposeWin(win);
    env.onWindowClosed?.(win.name);
  }

  function closeToWin(name: string): void {
    const target = findWin(name);
    if (!target) return;
    while (windows.length && windows[windows.length - 1] !== target && !windows[windows.length - 1]!.root) {
      closeWin(windows[windows.length - 1]);
    }
  }

  /** Every page ends; the windows stay as they were, with nothing running in them. */
  function quit(quiet: boolean): void {
    if (status.ended) return;
    for (const win of [...windows, ...prepared].reverse()) disposeWin(win);
    status.ended = quiet ? 'quiet' : 'normal';
    env.onQuit?.(quiet);
  }

  function frameSlot(win: WinEntry, name: string, page: string, param: PageParams | undefined, bounces: boolean | undefined, layer: () => Layer) {
    return createSlot(win, page, name, param, bounces, () => laidOutSize(layer().rect, layer().anchors, env.winSize()));
  }

  /** The rect a page asks for, with how it is to follow the window from the window's size now. */
  function place(rect: Rect): { rect: Rect; anchors: Anchors } {
    return { rect: { ...rect }, anchors: anchorsOf(rect, env.winSize()) };
  }

  function shownBox(layer: Layer, size: Size): Box | null {
    if (layer.kind === 'frame' && layer.hidden) return null;
    return boxOf(layer.rect, layer.anchors, size);
  }

  function coverOf(win: WinEntry): Cover {
    const i = windows.indexOf(win);
    const whole = i < 0 || i < windows.length - 1;
    const size = env.winSize();
    const layers = new Set<number>();
    const boxes = win.layers.map((l) => shownBox(l, size));
    let page = false;
    const full: Box = { x: 0, y: 0, w: size.width, h: size.height };
    boxes.forEach((box, k) => {
      if (!box) return;
      if (covers(box, full)) page = true;
      for (let j = 0; j < k; j++) if (boxes[j] && covers(box, boxes[j]!)) layers.add(win.layers[j]!.id);
    });
    return { win: whole, page, layers };
  }

  function findFrame(win: WinEntry, name: string): FrameLayer | undefined {
    return win.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === name);
  }

  function openFrame(win: WinEntry, o: OpenFrameOptions): void {
    if (!live(win) || status.ended) return;
    if (!env.pages.hasPage(o.page)) {
      missing(`openFrame "${o.name}"`, o.page);
      return;
    }
    const layer = findFrame(win, o.name);
    if (layer) {
      // Same name: the frame moves to the top at its new place; its page keeps running unless another is named.
      win.layers.splice(win.layers.indexOf(layer), 1);
      Object.assign(layer, place(o.rect));
      layer.hidden = false;
      if (layer.slot.page !== o.page) {
        closeSlot(layer.slot);
        layer.slot = frameSlot(win, o.name, o.page, o.pageParam, o.bounces, () => layer);
      } else {
        retry(layer.slot);
      }
      win.layers.push(layer);
      return;
    }
    const created: FrameLayer = shallowReactive({
      kind: 'frame' as const,
      id: nextId++,
      name: o.name,
      ...place(o.rect),
      hidden: false,
      slot: null as unknown as PageSlot,
    });
    created.slot = frameSlot(win, o.name, o.page, o.pageParam, o.bounces, () => created);
    win.layers.push(created);
  }

  function closeFrame(win: WinEntry, name: string): void {
    const layer = findFrame(win, name);
    if (!layer) return;
    win.layers.splice(win.layers.indexOf(layer), 1);
    closeLayer(layer);
  }

  function setFrameHidden(win: WinEntry, name: string, hidden: boolean): void {
    for (const layer of win.layers) if (layer.kind === 'frame' && layer.name === name) layer.hidden = hidden;
  }

  function loadMember(win: WinEntry, group: GroupLayer, index: number): void {
    const member = group.members[index];
    if (!member) return;
    if (member.slot) {
      retry(member.slot);
      return;
    }
    if (!env.pages.hasPage(member.def.page)) {
      missing(`frame group "${group.name}" frame "${member.def.name}"`, member.def.page);
      return;
    }
    member.slot = frameSlot(win, member.def.name, member.def.page, member.def.pageParam, member.def.bounces, () => group);
  }

  function openFrameGroup(win: WinEntry, o: OpenFrameGroupOptions): void {
    if (!live(win) || status.ended) return;
    const at = win.layers.findIndex((l) => l.kind === 'group' && l.name === o.name);
    if (at >= 0) {
      // Already open: it comes forward and its frames keep running.
      const [layer] = win.layers.splice(at, 1);
      win.layers.push(layer!);
      if (o.index !== undefined) setGroupIndex(win, layer as GroupLayer, o.index);
      return;
    }
    const count = o.frames.length;
    const index = Math.min(Math.max(0, Math.trunc(o.index ?? 0)), Math.max(0, count - 1));
    const group: GroupLayer = shallowReactive({
      kind: 'group' as const,
      id: nextId++,
      name: o.name,
      ...place(o.rect),
      index,
      scrollEnabled: o.scrollEnabled ?? false,
      onChange: o.onChange,
      members: o.frames.map((def) => shallowReactive<GroupMember>({ def: plainCopy(def), slot: null })),
    });
    win.layers.push(group);
    loadMember(win, group, index);
  }

  function setGroupIndex(win: WinEntry, group: GroupLayer, index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= group.members.length) return;
    if (index === group.index) {
      retry(group.members[index]!.slot);
      return;
    }
    group.index = index;
    loadMember(win, group, index);
    try {
      group.onChange?.(index);
    } catch (error) {
      env.reportError(`onChange of frame group "${group.name}"`, error);
    }
  }

  function setFrameGroupIndex(win: WinEntry, name: string, index: number): void {
    const group = win.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name);
    if (group) setGroupIndex(win, group, index);
  }

  function slotsOf(win: WinEntry): PageSlot[] {
    const slots = [win.slot];
    for (const layer of win.layers) {
      if (layer.kind === 'frame') slots.push(layer.slot);
      else for (const m of layer.members) if (m.slot) slots.push(m.slot);
    }
    return slots;
  }

  function allSlots(): PageSlot[] {
    return [...windows, ...prepared].flatMap(slotsOf);
  }

  /** Calls the listeners of `name` among the slots, each with its own copy; tells how many ran. */
  function deliver(slots: PageSlot[], name: string, payload: EventPayload = {}): number {
    const text = JSON.stringify(payload);
    let count = 0;
    for (const slot of slots) {
      const listeners = slot.life.closed ? undefined : slot.life.listeners.get(name);
      for (const listener of listeners ? [...listeners] : []) {
        count++;
        try {
          listener(JSON.parse(text) as EventPayload);
        } catch (error) {
          env.reportError(`listener "${name}" of page "${slot.page}"`, error);
        }
      }
    }
    if (count) env.onActivity?.();
    return count;
  }

  function sendEvent(name: string, payload: EventPayload = {}): void {
    // Taken as it is now, delivered once the sender's own code has run, as a container's event would be.
    const sent = plainCopy(payload);
    queueMicrotask(() => deliver(allSlots(), name, sent));
  }

  /** The system back key: an open picker closes first; else the top window's pages get `keyback`; with none listening the window closes. */
  function back(): void {
    if (status.ended) return;
    if (env.dismissPicker()) return;
    const top = windows[windows.length - 1];
    if (!top) return;
    if (deliver(slotsOf(top), 'keyback') === 0) closeWin(top);
  }

  /** A pull from the user; the page ends it with refreshHeaderDone, whenever it likes. */
  function pull(slot: PageSlot): boolean {
    const refresh = slot.view.refresh;
    if (!refresh || slot.life.closed || slot.view.refreshing) return false;
    slot.view.refreshing = true;
    try {
      refresh.onPull();
    } catch (error) {
      slot.view.refreshing = false;
      env.reportError(`pull-to-refresh of page "${slot.page}"`, error);
    }
    env.onActivity?.();
    return true;
  }

  /**
   * Puts a page by hand into a window (`at` null), a frame, a frame-group member or a new frame
   * filling the window, ending what ran there. The double's tests use it to stand in for pages.
   */
  function seat(
    win: WinEntry,
    at: null | { frame: FrameLayer } | { group: GroupLayer; member: GroupMember } | { name: string },
    page: string,
    pageParam?: PageParams,
  ): PageSlot {
    if (at === null) {
      closeSlot(win.slot);
      win.slot = winSlot(win, page, pageParam, undefined);
      return win.slot;
    }
    if ('frame' in at) {
      const layer = at.frame;
      closeSlot(layer.slot);
      layer.slot = frameSlot(win, layer.name, page, pageParam, undefined, () => layer);
      return layer.slot;
    }
    if ('member' in at) {
      const { group, member } = at;
      closeSlot(member.slot);
      member.slot = frameSlot(win, member.def.name, page, pageParam, member.def.bounces, () => group);
      return member.slot;
    }
    const created: FrameLayer = shallowReactive({
      kind: 'frame' as const,
      id: nextId++,
      name: at.name,
      ...place({ x: 0, y: 0, w: env.winSize().width, h: 'auto' }),
      hidden: false,
      slot: null as unknown as PageSlot,
    });
    created.slot = frameSlot(win, at.name, page, pageParam, undefined, () => created);
    win.layers.push(created);
    return created.slot;
  }

  const core = {
    windows,
    prepared,
    status,
    seat,
    /** Covered parts of a window, for the views to make inert (the double reports them). */
    coverOf,
    start(rootPage: string): void {
      // Without a start page the root is empty, so that windows still have a bottom.
      placeWin(ROOT_WIN, env.pages.hasPage(rootPage) ? rootPage : '', {}, false, false);
    },
    placeWin,
    openWin,
    prepareWin,
    closeWin,
    findWin,
    closeToWin,
    quit,
    openFrame,
    findFrame,
    closeFrame,
    setFrameHidden,
    openFrameGroup,
    setFrameGroupIndex,
    setGroupIndex,
    slotsOf,
    allSlots,
    deliver,
    sendEvent,
    back,
    pull,
    retry,
    /** The network is back: every page whose code did not come tries again. */
    retryFailed(): void {
      for (const slot of allSlots()) retry(slot);
    },
    closeSlot,
  };

  return core;
}

export type Core = ReturnType<typeof createCore>;
