/*
 * Holds the stack of windows and the pages running in them as shallow reactive state, and leaves
 * drawing to others. Opening a window, a frame or a group member creates a slot, gives it a
 * context and then loads its page asynchronously. Closing ends in `closeSlot`, which releases the
 * timers, listeners, close callbacks and effects of that page. The last entry of `windows` is the
 * top one and gets the back key. Events pass through `deliver`, which runs the listeners of open
 * slots.
 */
import { effectScope, markRaw, shallowReactive, type Component, type EffectScope } from 'vue';
import type {
  EventPayload,
  FrameGroupFrame,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageParams,
  Rect,
  RefreshHeaderOptions,
  Size,
} from '../types';
import type { PageModule } from '../registry';

export const PAGE_MISSING = '页面不存在';
export const PAGE_FAILED = '页面加载失败';
export const ROOT_WIN = 'root';

export interface PageSource {
  /**
   * Answers at once, so an unknown page can be refused before a window or frame is created for it.
   */
  hasPage(name: string): boolean;
  loadPage(name: string): Promise<PageModule | null>;
}

type Listener = (value: EventPayload) => void;

/** What a page holds that must go when it closes. */
export interface PageLife {
  /**
   * Set at the start of closing; `start` and `deliver` check it, so a late load or event does
   * nothing.
   */
  closed: boolean;
  listeners: Map<string, Listener[]>;
  timers: Map<number, ReturnType<typeof setTimeout>>;
  closers: (() => void)[];
  plugins: Map<string, unknown>;
  scope: EffectScope;
}

export interface PageView {
  /** 'empty': nothing to show (the root window without a start page). */
  status: 'loading' | 'ready' | 'failed' | 'empty';
  view: Component | null;
  instance: unknown;
  refresh: { options: RefreshHeaderOptions; onPull: () => void } | null;
  refreshing: boolean;
}

/** One running page: a window's own page, a frame's page or a frame-group member's. */
export interface PageSlot {
  readonly id: number;
  readonly page: string;
  readonly win: WinEntry;
  readonly frameName: string | null;
  /**
   * Shared with the opener, so a change made by either side is seen by the other.
   */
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
  hidden: boolean;
  slot: PageSlot;
}

export interface GroupMember {
  readonly def: FrameGroupFrame;
  /**
   * Null until the member is first shown; afterwards its page stays alive while another member is
   * in front.
   */
  slot: PageSlot | null;
}

export interface GroupLayer {
  readonly kind: 'group';
  readonly id: number;
  readonly name: string;
  rect: Rect;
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
  /**
   * Called while `slot.ctx` is still null, so an implementation may keep the slot but must not
   * read its context yet.
   */
  makeContext(core: WebCore, slot: PageSlot): PageContext;
  onWindowOpened?(): void;
  onQuit?(quiet: boolean): void;
}

/**
 * With 'auto', y = 64 in a window 812 high gives 748; a rect that starts below the window's end
 * gives 0, not a negative height.
 */
export function rectSize(rect: Rect, win: Size): Size {
  return { width: rect.w, height: rect.h === 'auto' ? Math.max(0, win.height - rect.y) : rect.h };
}

export function createWebCore(env: CoreEnv) {
  // One counter serves slots, windows and layers, so an id is unique across all three.
  let nextId = 1;
  const windows = shallowReactive<WinEntry[]>([]);
  const status = shallowReactive<{ ended: null | 'quiet' | 'normal' }>({ ended: null });

  function missing(kind: string, page: string): void {
    console.error(`${kind}: page "${page}" is not registered`);
    env.toast(PAGE_MISSING);
  }

  function createSlot(
    win: WinEntry,
    page: string,
    frameName: string | null,
    pageParam: PageParams | undefined,
    bounces: boolean | undefined,
    frameSize: () => Size,
    run = true,
  ): PageSlot {
    // Kept raw so that Vue never wraps the slot in a proxy; only its `view` part is reactive.
    const slot: PageSlot = markRaw({
      id: nextId++,
      page,
      win,
      frameName,
      // the opener's record itself, not a copy
      pageParam: pageParam ?? {},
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
        view: null,
        instance: null,
        refresh: null,
        refreshing: false,
      }),
      ctx: null as unknown as PageContext,
      frameSize,
    });
    slot.ctx = markRaw(env.makeContext(core, slot));
    // Not awaited: the caller gets the slot while it is still loading, and `start` catches its own
    // errors.
    if (run) void start(slot);
    return slot;
  }

  async function start(slot: PageSlot): Promise<void> {
    try {
      const module = await env.pages.loadPage(slot.page);
      // The page may have closed during the load. Running its factory now would create timers or
      // listeners that no later close would release.
      if (slot.life.closed) return;
      if (!module) throw new Error(`page "${slot.page}" is not registered`);
      // Watchers and computed values that the factory creates while it runs join this scope and
      // end with it.
      const instance = slot.life.scope.run(() => module.factory(slot.ctx));
      slot.view.instance = instance;
      slot.view.view = markRaw(module.view);
      // Set last, so that whoever sees 'ready' finds the instance and the view in place.
      slot.view.status = 'ready';
    } catch (error) {
      console.error(`page "${slot.page}" failed to start`, error);
      if (slot.life.closed) return;
      slot.view.status = 'failed';
      env.toast(PAGE_FAILED);
    }
  }

  function closeSlot(slot: PageSlot | null): void {
    if (!slot || slot.life.closed) return;
    const life = slot.life;
    // Set before the callbacks run, so that one which closes the same page again returns at once.
    life.closed = true;
    for (const timer of life.timers.values()) clearTimeout(timer);
    life.timers.clear();
    life.listeners.clear();
    // The list is emptied first, so each callback runs at most once, and one that throws does not
    // keep the rest from running.
    for (const fn of life.closers.splice(0)) {
      try {
        fn();
      } catch (error) {
        console.error(`onClose of page "${slot.page}"`, error);
      }
    }
    life.scope.stop();
    slot.view.refresh = null;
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
    // The slot is null only for a moment: a slot needs its window, so callers create the window
    // first and fill the slot before pushing it.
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

  function openWin(o: OpenWinOptions, root = false): void {
    if (status.ended) return;
    if (!env.pages.hasPage(o.page)) {
      missing(`openWin "${o.name}"`, o.page);
      return;
    }
    const existing = findWin(o.name);
    if (existing) {
      windows.splice(windows.indexOf(existing), 1);
      // The last place is the top, so a reopened window comes to the front with or without
      // `reload`.
      windows.push(existing);
      if (o.reload) {
        for (const layer of existing.layers.splice(0)) closeLayer(layer);
        // The old page is closed before the new one is created, so the two never hold listeners at
        // the same time.
        closeSlot(existing.slot);
        existing.slot = winSlot(existing, o.page, o.pageParam, o.bounces);
      }
      existing.slidBackEnabled = o.slidBackEnabled ?? existing.slidBackEnabled;
    } else {
      const win = newWin(o.name, root, o.slidBackEnabled ?? true);
      win.enter = root || o.animation === 'none' ? null : o.animation === 'movein-bottom' ? 'bottom' : 'right';
      win.slot = winSlot(win, o.page, o.pageParam, o.bounces);
      windows.push(win);
    }
    env.onWindowOpened?.();
  }

  function closeWin(win: WinEntry | undefined): void {
    if (!win) return;
    if (win.root) {
      console.warn('the root window stays open');
      return;
    }
    const i = windows.indexOf(win);
    if (i < 0) return;
    // Taken off the stack before its pages close, so their close callbacks can no longer open
    // frames in it.
    windows.splice(i, 1);
    disposeWin(win);
  }

  function closeToWin(name: string): void {
    const target = findWin(name);
    if (!target) return;
    // Closes from the top down: with root, a, b, c and the target a, first c goes and then b.
    while (windows.length && windows[windows.length - 1] !== target) closeWin(windows[windows.length - 1]);
  }

  function quit(quiet: boolean): void {
    if (status.ended) return;
    // Top window first, and through `disposeWin`, because `closeWin` would refuse the root.
    for (const win of windows.splice(0).reverse()) disposeWin(win);
    status.ended = quiet ? 'quiet' : 'normal';
    env.onQuit?.(quiet);
  }

  // The rect comes as a function, so `frameSize` follows a layer whose rect is replaced later.
  function frameSlot(win: WinEntry, name: string, page: string, param: PageParams | undefined, bounces: boolean | undefined, rect: () => Rect) {
    return createSlot(win, page, name, param, bounces, () => rectSize(rect(), env.winSize()));
  }

  function openFrame(win: WinEntry, o: OpenFrameOptions): void {
    if (!windows.includes(win)) return;
    if (!env.pages.hasPage(o.page)) {
      missing(`openFrame "${o.name}"`, o.page);
      return;
    }
    const at = win.layers.findIndex((l) => l.kind === 'frame' && l.name === o.name);
    // A frame that is already open moves to the front, takes the new rect and is shown again. Its
    // page restarts only if another page is asked for; otherwise the new parameters are not used.
    if (at >= 0) {
      const layer = win.layers[at] as FrameLayer;
      win.layers.splice(at, 1);
      layer.rect = { ...o.rect };
      layer.hidden = false;
      if (layer.slot.page !== o.page) {
        closeSlot(layer.slot);
        layer.slot = frameSlot(win, o.name, o.page, o.pageParam, o.bounces, () => layer.rect);
      }
      win.layers.push(layer);
      return;
    }
    const layer: FrameLayer = shallowReactive({
      kind: 'frame' as const,
      id: nextId++,
      name: o.name,
      rect: { ...o.rect },
      hidden: false,
      slot: null as unknown as PageSlot,
    });
    layer.slot = frameSlot(win, o.name, o.page, o.pageParam, o.bounces, () => layer.rect);
    win.layers.push(layer);
  }

  function closeFrame(win: WinEntry, name: string): void {
    const at = win.layers.findIndex((l) => l.kind === 'frame' && l.name === name);
    if (at < 0) return;
    const [layer] = win.layers.splice(at, 1);
    closeLayer(layer!);
  }

  function setFrameHidden(win: WinEntry, name: string, hidden: boolean): void {
    for (const layer of win.layers) if (layer.kind === 'frame' && layer.name === name) layer.hidden = hidden;
  }

  function loadMember(win: WinEntry, group: GroupLayer, index: number): void {
    const member = group.members[index];
    if (!member || member.slot) return;
    if (!env.pages.hasPage(member.def.page)) {
      missing(`frame group "${group.name}" frame "${member.def.name}"`, member.def.page);
      return;
    }
    member.slot = frameSlot(win, member.def.name, member.def.page, member.def.pageParam, member.def.bounces, () => group.rect);
  }

  function openFrameGroup(win: WinEntry, o: OpenFrameGroupOptions): void {
    if (!windows.includes(win)) return;
    const at = win.layers.findIndex((l) => l.kind === 'group' && l.name === o.name);
    if (at >= 0) {
      // Already open: bring it forward and keep its frames alive.
      const [layer] = win.layers.splice(at, 1);
      win.layers.push(layer!);
      // Of the new options only the index counts here; the rect, the frames and `onChange` stay as
      // first given.
      if (o.index !== undefined) setGroupIndex(win, layer as GroupLayer, o.index);
      return;
    }
    const count = o.frames.length;
    // Forced into range: with two frames, 5 becomes 1 and -1 becomes 0. Without frames it is 0,
    // and `loadMember` then finds nothing to load.
    const index = Math.min(Math.max(0, Math.trunc(o.index ?? 0)), Math.max(0, count - 1));
    const group: GroupLayer = shallowReactive({
      kind: 'group' as const,
      id: nextId++,
      name: o.name,
      rect: { ...o.rect },
      index,
      scrollEnabled: o.scrollEnabled ?? false,
      onChange: o.onChange,
      members: o.frames.map((def) => shallowReactive<GroupMember>({ def, slot: null })),
    });
    win.layers.push(group);
    loadMember(win, group, index);
  }

  function setGroupIndex(win: WinEntry, group: GroupLayer, index: number): void {
    // Unlike the first opening, a bad index is ignored, not clamped. Ignoring the current index
    // also stops an `onChange` that sets the same index from looping.
    if (!Number.isInteger(index) || index < 0 || index >= group.members.length || index === group.index) return;
    group.index = index;
    loadMember(win, group, index);
    try {
      group.onChange?.(index);
    } catch (error) {
      console.error(`onChange of frame group "${group.name}"`, error);
    }
  }

  function setFrameGroupIndex(win: WinEntry, name: string, index: number): void {
    const group = win.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name);
    if (group) setGroupIndex(win, group, index);
  }

  function slotsOf(win: WinEntry): PageSlot[] {
    // The window's own page comes first, then the layers from bottom to top, hidden frames
    // included; events are delivered in this order.
    const slots = [win.slot];
    for (const layer of win.layers) {
      if (layer.kind === 'frame') slots.push(layer.slot);
      else for (const m of layer.members) if (m.slot) slots.push(m.slot);
    }
    return slots;
  }

  /** Calls the listeners of `name` among the slots; tells how many ran. */
  function deliver(slots: PageSlot[], name: string, payload: EventPayload): number {
    let count = 0;
    for (const slot of slots) {
      // Checked slot by slot, because a listener that has just run may have closed a later page.
      const listeners = slot.life.closed ? undefined : slot.life.listeners.get(name);
      // Runs over a copy, so a listener may add or remove listeners without disturbing this round.
      for (const listener of listeners ? [...listeners] : []) {
        // Counted before the call, so a `keyback` listener that throws still keeps the window
        // open.
        count++;
        try {
          listener(payload);
        } catch (error) {
          console.error(`listener "${name}" of page "${slot.page}"`, error);
        }
      }
    }
    return count;
  }

  function allSlots(): PageSlot[] {
    return windows.flatMap(slotsOf);
  }

  function sendEvent(name: string, payload: EventPayload = {}): void {
    // Delivered after the sender's own code has run, as an event from the container would be.
    queueMicrotask(() => deliver(allSlots(), name, payload));
  }

  /** The system back key: the top window's pages get `keyback`; with no listener the window closes. */
  function back(): void {
    if (status.ended) return;
    const top = windows[windows.length - 1];
    if (!top) return;
    // On the root `closeWin` refuses, so an unheard back key changes nothing there.
    if (deliver(slotsOf(top), 'keyback', {}) === 0) closeWin(top);
  }

  const core = {
    windows,
    status,
    start(rootPage: string): void {
      if (env.pages.hasPage(rootPage)) {
        openWin({ name: ROOT_WIN, page: rootPage, bounces: false, slidBackEnabled: false }, true);
        return;
      }
      // No start page: an empty root, so that windows still have a bottom.
      const win = newWin(ROOT_WIN, true, false);
      // The final `false` skips loading, so the slot stays 'empty' and no toast appears.
      win.slot = createSlot(win, '', null, {}, false, env.winSize, false);
      windows.push(win);
    },
    openWin,
    closeWin,
    findWin,
    closeToWin,
    quit,
    openFrame,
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
    closeSlot,
  };

  return core;
}

export type WebCore = ReturnType<typeof createWebCore>;
