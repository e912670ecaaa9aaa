/*
 * Builds the container a test drives. It creates the real core and hands it in-memory services:
 * requests, dialogs and device functions become records the test answers, while preferences,
 * globals and plug-in fakes are state shared by all pages of one container. Calls pages make
 * through their context are counted, and `flush` waits until that count rests, then throws an
 * error reported meanwhile. Tests reach pages through `attach`, which finds or seats the page they
 * name, and read the outcome from the returned object, much of it through getters that look at the
 * core afresh.
 */
import * as aesModule from '../core/aes';
import {
  BUILD_AES,
  createCore,
  createCrypto,
  createPageContext,
  plainCopy,
  type Core,
  type GroupLayer,
  type PageSlot,
  type PageSource,
  type Services,
  type WinEntry,
} from '../core';
import type { PluginFactories } from '../plugins/kinds';
import type { PageContext, PageFactory, PluginName, Plugins, SafeArea, Size } from '../types';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { fakes, type FakeStates } from './fakes';
import { createRequests } from './requests';
import { createActivity, settle } from './settle';
import type {
  PageOrigin,
  SentEvent,
  TestContainer,
  TestContainerOptions,
  TestFrameGroup,
  TestPage,
  TestRefreshHeader,
  Where,
} from './types';

// The double runs the same window stack, page context, events, back key and timers as the
// browser (../core); what it adds is recording what pages ask for and letting the test answer.

function origin(slot: PageSlot): PageOrigin {
  return { page: slot.page, win: slot.win.name, frame: slot.frameName };
}

/**
 * Three forms: a list of names makes pages known but gives them no code, a record gives names and
 * factories, and nothing at all makes every name known. With `['a']`, `hasPage('a')` is true while
 * `loadPage('a')` gives null, so the test supplies the factory through `mount`.
 */
function pageSource(pages: TestContainerOptions['pages']): PageSource {
  const factories: Record<string, PageFactory> = Array.isArray(pages) || !pages ? {} : pages;
  const known = pages ? new Set(Array.isArray(pages) ? pages : Object.keys(pages)) : null;
  return {
    hasPage: (name) => !known || known.has(name),
    runs: (name) => name in factories,
    loadPage: async (name) => (factories[name] ? { factory: factories[name], view: null } : null),
  };
}

export function createTestContainer(options: TestContainerOptions = {}): TestContainer {
  const systemType = options.systemType ?? 'android';
  const appVersion = options.appVersion ?? '1.0.2';
  let winSize: Size = { ...(options.winSize ?? { width: 375, height: 812 }) };
  const safeArea: SafeArea = options.safeArea ?? { top: 20, bottom: 0 };
  const aes = options.aes ?? BUILD_AES;

  const activity = createActivity();
  // Errors wait here because they arise in callbacks the test does not await. `flush` empties the
  // list and throws the first, so the rest of that batch does not surface at a later step.
  const errors: unknown[] = [];
  async function flush(): Promise<void> {
    await settle(activity);
    // A page's listener, timer or start that threw fails the test at its next step.
    if (errors.length) throw errors.splice(0)[0];
  }

  const requests = createRequests(flush);
  const dialogs = createDialogs(flush);
  const device = createDevice(options.permissions ?? {}, flush);
  const prefs: Record<string, unknown> = plainCopy({ ...options.prefs });
  const globals: Record<string, string> = { ...options.globals };
  const opened: TestContainer['opened'] = [];
  const closedWindows: string[] = [];
  const events: SentEvent[] = [];
  const pages = pageSource(options.pages);

  // Made once per container, so what one page stores through a fake is there for the next page,
  // and the test sees the same object in `t.fakes`.
  const fakeStates = Object.fromEntries(Object.entries(fakes).map(([name, fake]) => [name, fake.state()])) as FakeStates;
  // Looked up when a factory runs, not when the container is made. An implementation must
  // therefore be registered before the page first requires the plug-in; an instance already made
  // is not exchanged.
  const replaced = new Map<PluginName, unknown>();
  const pluginFactories = Object.fromEntries(
    Object.entries(fakes).map(([name, fake]) => [
      name,
      (ctx: PageContext) => replaced.get(name as PluginName) ?? fake.create(ctx, fakeStates[name as PluginName] as never),
    ]),
  ) as unknown as PluginFactories;

  const crypto = createCrypto(aes, () => undefined, aesModule);

  // Built per page slot because a request is recorded with the page that sent it; the state behind
  // the services is common to all slots.
  function servicesOf(slot: PageSlot): Services {
    return {
      systemType,
      appVersion,
      fsDir: 'fs://',
      // A function that copies on each call, so pages see the size set by `resize` and cannot
      // alter it.
      winSize: () => ({ ...winSize }),
      screenSize: () => ({ ...winSize }),
      safeArea: () => ({ ...safeArea }),
      ajax: (request) => requests.ajax(request, origin(slot)),
      // A missing key reads as '', while stored values such as null, 0 or false come back as
      // themselves.
      getPrefs: (key) => (key in prefs ? plainCopy(prefs[key]) : ''),
      // As the browser's storage: setting undefined removes the key.
      setPrefs: (key, value) => {
        if (value === undefined) delete prefs[key];
        else prefs[key] = plainCopy(value);
      },
      getGlobalData: (key) => globals[key] ?? '',
      // Globals hold strings: setting 5 reads back as '5'.
      setGlobalData: (key, value) => void (globals[key] = String(value)),
      toast: dialogs.toast,
      alert: dialogs.alert,
      confirm: dialogs.confirm,
      prompt: dialogs.prompt,
      actionSheet: dialogs.actionSheet,
      datePicker: dialogs.datePicker,
      showProgress: dialogs.showProgress,
      hideProgress: dialogs.hideProgress,
      hasPermission: device.hasPermission,
      requestPermission: device.requestPermission,
      getPicture: (o) => device.getPicture(o),
      setScreenOrientation: (o) => void (device.state.orientation = o),
      setFullScreen: (full) => void (device.state.fullScreen = full),
      call: (number, prompt) => void device.calls.push({ number, prompt }),
      log: (line) => void device.logs.push(line),
      crypto,
      reportError,
    };
  }

  // A null error is passed over; anything else, undefined included, fails the test at its next
  // `flush`.
  function reportError(_what: string, error: unknown): void {
    if (error !== null) errors.push(error);
  }

  /** The context as pages get it, counting every call so that flush() knows when they have settled. */
  function makeContext(c: Core, slot: PageSlot): PageContext {
    const ctx = createPageContext(c, slot, servicesOf(slot), pluginFactories);
    // The wrappers go on a copy and call the functions of `ctx` itself, so the original stays
    // uncounted and can be called from the overrides below without counting twice.
    const counted = { ...ctx } as Record<string, unknown>;
    for (const [key, value] of Object.entries(ctx)) {
      if (typeof value !== 'function') continue;
      counted[key] = (...args: unknown[]) => {
        activity.bump();
        return (value as (...a: unknown[]) => unknown)(...args);
      };
    }
    const wrapped = counted as unknown as PageContext;
    // Replaces the counting wrapper, hence its own `bump`. The opening is recorded only for a
    // known page while the core has not ended, but the call is passed on either way, so the core
    // decides what a refused opening does.
    wrapped.openWin = (o) => {
      activity.bump();
      if (pages.hasPage(o.page) && !core.status.ended) opened.push(plainCopy(o));
      ctx.openWin(o);
    };
    wrapped.sendEvent = (name, payload = {}) => {
      activity.bump();
      // Copied and recorded before sending, so events that listeners send in turn come later in
      // the list and changes to the payload do not reach the record.
      events.push({ name, payload: plainCopy(payload), from: origin(slot) });
      ctx.sendEvent(name, payload);
    };
    return wrapped;
  }

  const core = createCore({
    pages,
    winSize: () => ({ ...winSize }),
    toast: (msg) => dialogs.toast({ msg }),
    makeContext,
    dismissPicker: dialogs.dismissPicker,
    reportError,
    onActivity: activity.bump,
    onWindowClosed: (name) => void closedWindows.push(name),
    onQuit: (quiet) => void device.quitCalls.push({ quiet }),
  });

  const top = (): WinEntry | undefined => core.windows[core.windows.length - 1];
  const groups = (win: WinEntry) => win.layers.filter((l): l is GroupLayer => l.kind === 'group');

  /** The page a test names: the one running there, or one seated there for the test. */
  function attach(where: Where): PageSlot {
    // An unknown window is created on the spot, so a test can mount a page without opening its
    // window first. If the test names a frame, the window gets the empty page name, which marks
    // its own page as still to be seated.
    const win = core.findWin(where.win);
    if (!win) {
      if (where.frame === undefined) return core.placeWin(where.win, where.page, where.pageParam).slot;
      return core.seat(core.placeWin(where.win, ''), { name: where.frame }, where.page, where.pageParam);
    }
    // A page already there is the one meant, unless the test hands a record to a page that does not run.
    const usable = (slot: PageSlot | null): boolean =>
      slot !== null && !slot.life.closed && (where.pageParam === undefined || slot.view.status !== 'empty');
    if (where.frame === undefined) {
      // A window made for a frame the test named first has no page of its own yet.
      if (win.slot.page === '') return core.seat(win, null, where.page, where.pageParam);
      if (win.slot.page !== where.page) {
        throw new Error(`window "${where.win}" shows page "${win.slot.page}", not "${where.page}"`);
      }
      // Seating again without a `pageParam` keeps the window's present one, so naming a closed
      // page does not lose its parameters.
      return usable(win.slot) ? win.slot : core.seat(win, null, where.page, where.pageParam ?? win.slot.pageParam);
    }
    const name = where.frame;
    const plain = core.findFrame(win, name);
    const members = groups(win).flatMap((group) => group.members.filter((m) => m.def.name === name).map((member) => ({ group, member })));
    // A group member and a plain frame may share a name; the page tells them apart.
    const member = members.find((m) => m.member.def.page === where.page) ?? members[0];
    // The plain frame wins if it shows the wanted page, or if no group member does. With a plain
    // frame on page 'a' and a member of the same name on 'b', asking for 'b' takes the member,
    // while 'a' or 'c' takes the plain frame; for 'c' that frame is seated anew.
    if (plain && (plain.slot.page === where.page || !member || member.member.def.page !== where.page)) {
      if (plain.slot.page === where.page && usable(plain.slot)) return plain.slot;
      return core.seat(win, { frame: plain }, where.page, where.pageParam ?? plain.slot.pageParam);
    }
    if (member) {
      const slot = member.member.slot;
      if (slot && slot.page === where.page && usable(slot)) return slot;
      // A member not loaded yet has no slot, so its parameters come from its definition.
      return core.seat(win, member, where.page, where.pageParam ?? member.member.def.pageParam);
    }
    return core.seat(win, { name }, where.page, where.pageParam);
  }

  // `index` and `loaded` are read live; `rect`, `frames` and `scrollEnabled` are as they were when
  // the view was made, so fetch the group again after changing them.
  function groupView(win: WinEntry, g: GroupLayer): TestFrameGroup {
    return {
      win: win.name,
      name: g.name,
      rect: { ...g.rect },
      frames: g.members.map((m) => ({ name: m.def.name, page: m.def.page, pageParam: m.def.pageParam, bounces: m.def.bounces })),
      get index() {
        return g.index;
      },
      scrollEnabled: g.scrollEnabled,
      get loaded() {
        // Ordered by slot id, not by place in the group. `filter` makes a new array, so sorting
        // leaves the group's members in place.
        return g.members
          .filter((m) => m.slot)
          .sort((a, b) => a.slot!.id - b.slot!.id)
          .map((m) => m.def.name);
      },
      async swipeTo(index) {
        // Both checks throw before anything moves; `index` counts from 0, unlike the buttons of
        // dialogs.
        if (!g.scrollEnabled) throw new Error(`frame group ${g.name} does not swipe`);
        if (!g.members[index]) throw new Error(`frame group ${g.name} has no frame ${index}`);
        activity.bump();
        core.setGroupIndex(win, g, index);
        await flush();
      },
    };
  }

  function refreshView(slot: PageSlot): TestRefreshHeader {
    // Callers pass only slots that have a refresh header. The object is kept to tell later whether
    // the page has set another one.
    const refresh = slot.view.refresh!;
    return {
      origin: origin(slot),
      options: refresh.options,
      get refreshing() {
        return slot.view.refreshing;
      },
      async pull() {
        // A view taken before the page closed or replaced its header is stale; pulling it throws
        // instead of acting on the new header.
        if (slot.life.closed || slot.view.refresh !== refresh) throw new Error('this refresh header is gone');
        if (slot.view.refreshing) throw new Error('the page is still refreshing: a pull cannot start until it calls refreshHeaderDone');
        core.pull(slot);
        await flush();
      },
    };
  }

  const alive = () => core.allSlots().filter((s) => !s.life.closed);

  function pageView(slot: PageSlot): TestPage {
    return {
      ...origin(slot),
      ctx: slot.ctx,
      get instance() {
        return slot.view.instance;
      },
      get running() {
        return slot.view.status === 'ready';
      },
    };
  }

  const t: TestContainer = {
    context: (where) => attach(where).ctx,
    mount<P>(factory: PageFactory<P>, where: Where) {
      const slot = attach(where);
      // A page runs once per slot; mounting over one that is loading or running would leave two
      // instances on one context.
      if (slot.view.status !== 'empty') throw new Error(`page "${where.page}" in "${where.win}" already runs`);
      // Runs inside the slot's scope so that what the factory sets up there belongs to the page's
      // life. The factory is called synchronously and nothing is flushed: the test awaits `flush`
      // itself before reading later effects.
      const page = slot.life.scope.run(() => factory(slot.ctx)) as P;
      slot.view.instance = page;
      slot.view.status = 'ready';
      return { ctx: slot.ctx, page };
    },
    requests: requests.requests,
    pending: requests.pending,
    request: requests.request,
    toasts: dialogs.toasts,
    toastCalls: dialogs.toastCalls,
    alerts: dialogs.alerts,
    confirms: dialogs.confirms,
    prompts: dialogs.prompts,
    actionSheets: dialogs.actionSheets,
    datePickers: dialogs.datePickers,
    pictures: device.pictures,
    permissionRequests: device.permissionRequests,
    progress: dialogs.progress,
    get windows() {
      return core.windows.map((w) => w.name);
    },
    get top() {
      return top()?.name;
    },
    opened,
    closedWindows,
    // Lists plain frames only, of the top window unless one is named; groups are in `frameGroups`.
    // An unknown window gives an empty list.
    frames(winName) {
      const win = winName === undefined ? top() : core.findWin(winName);
      return (win?.layers ?? []).flatMap((l) =>
        l.kind === 'frame'
          ? [{ name: l.name, page: l.slot.page, rect: { ...l.rect }, hidden: l.hidden, pageParam: l.slot.pageParam, bounces: l.slot.bounces }]
          : [],
      );
    },
    resize(size) {
      winSize = { ...size };
    },
    // Names what the core reports as covered: for a window 'main', 'main' is the window,
    // 'main:page' its own page and 'main/list' its layer 'list'. One window can add several
    // entries.
    covered() {
      return core.windows.flatMap((w) => {
        const cover = core.coverOf(w);
        return [
          ...(cover.win ? [w.name] : []),
          ...(cover.page ? [`${w.name}:page`] : []),
          ...w.layers.filter((l) => cover.layers.has(l.id)).map((l) => `${w.name}/${l.name}`),
        ];
      });
    },
    get frameGroups() {
      return core.windows.flatMap((w) => groups(w).map((g) => groupView(w, g)));
    },
    // Without `frame` it looks for null, the window's own page, and not for just any page there.
    pageIn(win, frame) {
      return t.pagesOf(win).find((p) => p.frame === (frame ?? null));
    },
    pagesOf(win) {
      const w = core.findWin(win);
      return w ? core.slotsOf(w).filter((s) => !s.life.closed).map(pageView) : [];
    },
    get refreshHeaders() {
      return alive()
        .filter((s) => s.view.refresh)
        .map(refreshView);
    },
    refreshHeader(page) {
      const found = t.refreshHeaders.filter((h) => page === undefined || h.origin.page === page);
      // Demands exactly one match, so a test cannot pull the wrong header when several pages have
      // one.
      if (found.length !== 1) {
        throw new Error(`expected one refresh header${page ? ` of ${page}` : ''}, found ${found.length}`);
      }
      return found[0]!;
    },
    events,
    async raise(name, payload = {}, target) {
      activity.bump();
      // The back key takes the core's own path, where `payload` and `target` play no part. Other
      // events go straight to the live pages; a target with both `page` and `win` must match on
      // both, and an empty one reaches every live page.
      if (name === 'keyback') {
        core.back();
      } else {
        const slots = alive().filter(
          (s) => (!target?.page || s.page === target.page) && (!target?.win || s.win.name === target.win),
        );
        core.deliver(slots, name, payload);
      }
      await flush();
    },
    back: () => t.raise('keyback'),
    prefs,
    globals,
    files: fakeStates.fs.files,
    fakes: fakeStates,
    logs: device.logs,
    quitCalls: device.quitCalls,
    calls: device.calls,
    get orientation() {
      return device.state.orientation;
    },
    get fullScreen() {
      return device.state.fullScreen;
    },
    decryptPassword: (cipher) => aesModule.aesCbcDecrypt(cipher, aes),
    flush,
    plugins: {
      register<K extends PluginName>(name: K, impl: Plugins[K]) {
        replaced.set(name, impl);
      },
    },
  };
  return t;
}
