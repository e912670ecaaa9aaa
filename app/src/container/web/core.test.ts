/*
 * Exercises the window, frame, event and lifetime rules of the core with in-memory pages, without
 * drawing anything. A test usually builds a harness, starts the root, opens windows and flushes so
 * that the asynchronous page loads finish. It then acts as one particular page through the context
 * that `ctxOf` finds, and checks the window stack, the toasts or the recorded contexts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext, PageFactory } from '../types';
import { createPageContext, type PluginFactories, type Services } from './context';
import { createWebCore, PAGE_MISSING, ROOT_WIN, type WebCore } from './core';
import { createFsPlugin, createFileArea, createMemoryBlobStore } from '../plugins/fs';

/** Pages that record their context, so a test can act as each page. */
function harness(names: string[]) {
  // Gains one entry for each factory run, so its length shows whether a page was restarted or
  // merely brought forward.
  const contexts: PageContext[] = [];
  const toasts: string[] = [];
  const factories = new Map<string, PageFactory>(
    names.map((name) => [
      name,
      (ctx: PageContext) => {
        contexts.push(ctx);
        return { name };
      },
    ]),
  );
  const services = { winSize: () => ({ width: 375, height: 812 }) } as unknown as Services;
  // Held outside the plug-in, so that a test can still read files after the page that wrote them
  // has closed.
  const area = createFileArea(createMemoryBlobStore());
  const plugins = { fs: (ctx: PageContext) => createFsPlugin(ctx, area) } as unknown as PluginFactories;
  const core: WebCore = createWebCore({
    pages: {
      hasPage: (name) => factories.has(name),
      loadPage: async (name) => {
        const factory = factories.get(name);
        return factory ? { factory, view: {} } : null;
      },
    },
    winSize: services.winSize,
    toast: (msg) => toasts.push(msg),
    makeContext: (c, slot) => createPageContext(c, slot, services, plugins),
  });
  // Waits on a real timer, so it would hang under fake timers; the test that uses those advances
  // them by 0 ms instead.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** The context of the live page running `page` in window `win` (frame optional). */
  const ctxOf = (win: string, page: string, frame: string | null = null): PageContext => {
    const w = core.findWin(win);
    // Window, page and frame name are all compared because a window and its frames may share a
    // name. Closed slots are skipped, and a group member that was not yet shown has no slot to
    // find.
    const slot = w && core.slotsOf(w).find((s) => s.page === page && s.frameName === frame && !s.life.closed);
    if (!slot) throw new Error(`no page ${page} in ${win}`);
    return slot.ctx;
  };
  // Bottom to top, one `window:page` text each, for example `root:main`.
  const stack = () => core.windows.map((w) => `${w.name}:${w.slot.page}`);
  return { core, contexts, toasts, flush, ctxOf, stack, area };
}

afterEach(() => {
  // Runs even after a failed test, so fake timers cannot leak into the next one and stall its
  // `flush`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('windows', () => {
  it('opens over the root, passes the very same parameter record, brings a reopened name to the top', async () => {
    const h = harness(['main', 'a', 'b']);
    h.core.start('main');
    const param = { store_id: '7', list: [1] };
    h.core.openWin({ name: 'a', page: 'a', pageParam: param });
    h.core.openWin({ name: 'b', page: 'b' });
    await h.flush();
    // `toBe` compares identity: a copy with equal contents would fail here.
    expect(h.ctxOf('a', 'a').pageParam).toBe(param);
    const first = h.ctxOf('a', 'a');
    // The new parameters go unused, because reopening without `reload` moves the window and leaves
    // its page alone.
    h.core.openWin({ name: 'a', page: 'a', pageParam: { other: 1 } });
    await h.flush();
    expect(h.stack()).toEqual(['root:main', 'b:b', 'a:a']);
    // Without reload the page keeps running as it was.
    expect(h.ctxOf('a', 'a')).toBe(first);
    expect(h.contexts.filter((c) => c.pageName === 'a')).toHaveLength(1);
  });

  it('reopening with reload restarts the page and drops what the old one held', async () => {
    const h = harness(['main', 'login', 'body']);
    h.core.start('main');
    h.core.openWin({ name: 'login', page: 'login' });
    await h.flush();
    const old = h.ctxOf('login', 'login');
    const heard: string[] = [];
    const closed = vi.fn();
    old.addEventListener('ping', () => heard.push('old'));
    old.onClose(closed);
    // Opened on the old page so that the slot count below can show that a reload drops the
    // window's frames too.
    old.openFrame({ name: 'body', page: 'body', rect: { x: 0, y: 50, w: 375, h: 'auto' } });
    h.core.openWin({ name: 'login', page: 'login', reload: true, pageParam: { again: true } });
    await h.flush();
    const fresh = h.ctxOf('login', 'login');
    expect(fresh).not.toBe(old);
    expect(fresh.pageParam).toEqual({ again: true });
    expect(closed).toHaveBeenCalledOnce();
    // Only the window's own new page is left; the `body` frame would have made it two.
    expect(h.core.slotsOf(h.core.findWin('login')!)).toHaveLength(1);
    fresh.addEventListener('ping', () => heard.push('new'));
    // Both pages listened to `ping`, so a single `new` proves that the old listener was removed.
    fresh.sendEvent('ping');
    await h.flush();
    expect(heard).toEqual(['new']);
  });

  it('closeToWin closes every window above the named one; the root never closes', async () => {
    const h = harness(['main', 'a', 'b', 'c']);
    h.core.start('main');
    for (const n of ['a', 'b', 'c']) h.core.openWin({ name: n, page: n });
    await h.flush();
    h.ctxOf('c', 'c').closeToWin('a');
    expect(h.stack()).toEqual(['root:main', 'a:a']);
    // An unknown target must leave the stack as it is, not close everything down to the root.
    h.ctxOf('a', 'a').closeToWin('nowhere');
    expect(h.stack()).toEqual(['root:main', 'a:a']);
    // Three attempts in a row: closing the root by name is refused, `a` then closes itself, and
    // the root's own request is refused as well.
    h.ctxOf('a', 'a').closeWin(ROOT_WIN);
    h.ctxOf('a', 'a').closeWin();
    h.ctxOf(ROOT_WIN, 'main').closeWin();
    expect(h.stack()).toEqual(['root:main']);
  });

  it('a body frame closing "its" window closes the header window and the frame with it', async () => {
    const h = harness(['main', 'devList_hd', 'devList']);
    h.core.start('main');
    h.core.openWin({ name: 'devList', page: 'devList_hd' });
    await h.flush();
    h.ctxOf('devList', 'devList_hd').openFrame({ name: 'devList', page: 'devList', rect: { x: 0, y: 64, w: 375, h: 'auto' } });
    await h.flush();
    const body = h.ctxOf('devList', 'devList', 'devList');
    // The height 'auto' runs from y = 64 to the bottom of the 812 high window, which gives 748.
    expect(body.frameSize()).toEqual({ width: 375, height: 812 - 64 });
    const gone = vi.fn();
    body.onClose(gone);
    // Called without a name from inside a frame, this means the window around the frame, not the
    // frame alone.
    body.closeWin();
    expect(h.stack()).toEqual(['root:main']);
    expect(gone).toHaveBeenCalledOnce();
  });

  // A window, a frame and a group member take separate paths through the core, yet each must end
  // in the same toast.
  it.each([
    ['a window', (c: PageContext) => c.openWin({ name: 'x', page: 'nope' })],
    ['a frame', (c: PageContext) => c.openFrame({ name: 'x', page: 'nope', rect: { x: 0, y: 0, w: 1, h: 1 } })],
    ['a frame-group member', (c: PageContext) => c.openFrameGroup({ name: 'g', rect: { x: 0, y: 0, w: 1, h: 1 }, frames: [{ name: 'x', page: 'nope' }] })],
  ])('opening %s of an unknown page toasts and opens no page', async (_kind, open) => {
    const h = harness(['main']);
    // The core logs the unknown page; the mock keeps the expected message out of the test output
    // and lets it be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.core.start('main');
    await h.flush();
    open(h.ctxOf(ROOT_WIN, 'main'));
    await h.flush();
    expect(h.toasts).toEqual([PAGE_MISSING]);
    expect(error).toHaveBeenCalled();
    expect(h.stack()).toEqual(['root:main']);
    // The group itself is still added in the third case, but its member gets no slot, so only the
    // root page is running.
    expect(h.core.allSlots()).toHaveLength(1);
  });

  it('without a start page the root is empty and nothing is toasted', () => {
    const h = harness(['other']);
    h.core.start('main');
    expect(h.core.windows).toHaveLength(1);
    expect(h.core.windows[0]!.slot.view.status).toBe('empty');
    expect(h.toasts).toEqual([]);
  });

  it('quit closes every page and ends the app; later opens do nothing', async () => {
    const h = harness(['main', 'a']);
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    const closed = vi.fn();
    h.ctxOf(ROOT_WIN, 'main').onClose(closed);
    h.ctxOf('a', 'a').onClose(closed);
    h.ctxOf('a', 'a').quit({ quiet: true });
    // Both pages are closed, the root included, although `closeWin` would refuse the root.
    expect(closed).toHaveBeenCalledTimes(2);
    expect(h.core.status.ended).toBe('quiet');
    h.core.openWin({ name: 'a', page: 'a' });
    expect(h.core.windows).toHaveLength(0);
  });
});

describe('the back key', () => {
  it('reaches listeners among all pages of the top window only', async () => {
    const h = harness(['main', 'index', 'home0_hd', 'home0']);
    h.core.start('main');
    h.core.openWin({ name: 'index', page: 'index' });
    await h.flush();
    const index = h.ctxOf('index', 'index');
    index.openFrameGroup({ name: 'IndexGroup', rect: { x: 0, y: 0, w: 375, h: 760 }, frames: [{ name: 'home0', page: 'home0_hd' }] });
    await h.flush();
    // The opener is itself a group member, but the frame becomes a layer of the window `index`.
    // Both slots now carry the frame name `home0` and differ only by page.
    h.ctxOf('index', 'home0_hd', 'home0').openFrame({ name: 'home0', page: 'home0', rect: { x: 0, y: 64, w: 375, h: 696 } });
    await h.flush();
    const got: string[] = [];
    h.ctxOf(ROOT_WIN, 'main').addEventListener('keyback', () => got.push('root'));
    h.ctxOf('index', 'home0', 'home0').addEventListener('keyback', () => got.push('body frame'));
    h.core.back();
    // One listener ran in the top window, so the window stays open, and the root below it is not
    // asked.
    expect(got).toEqual(['body frame']);
    expect(h.stack()).toEqual(['root:main', 'index:index']);
  });

  it('with no listener closes the top window, and never the root', async () => {
    const h = harness(['main', 'a']);
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    h.core.back();
    expect(h.stack()).toEqual(['root:main']);
    // The second press finds the root on top, where closing is refused, so the stack does not
    // change.
    h.core.back();
    expect(h.stack()).toEqual(['root:main']);
  });
});

describe('frame groups and frames', () => {
  it('load a member when first shown, report switches, keep hidden members alive', async () => {
    const h = harness(['main', 'home0_hd', 'home1_hd']);
    h.core.start('main');
    await h.flush();
    const main = h.ctxOf(ROOT_WIN, 'main');
    const changes: number[] = [];
    main.openFrameGroup({
      name: 'IndexGroup',
      rect: { x: 0, y: 0, w: 375, h: 762 },
      frames: [
        { name: 'home0', page: 'home0_hd', pageParam: { tab: 0 } },
        { name: 'home1', page: 'home1_hd' },
      ],
      onChange: (i) => changes.push(i),
    });
    await h.flush();
    // The second member has not been shown yet, so its page has not started.
    expect(h.contexts.map((c) => c.pageName)).toEqual(['main', 'home0_hd']);
    const tab0 = h.ctxOf(ROOT_WIN, 'home0_hd', 'home0');
    expect(tab0.frameSize()).toEqual({ width: 375, height: 762 });
    // Of these four calls only the first and the last switch. The second repeats the current
    // index, and 5 lies outside the two members, so `onChange` hears 1 and then 0.
    main.setFrameGroupIndex('IndexGroup', 1);
    main.setFrameGroupIndex('IndexGroup', 1);
    main.setFrameGroupIndex('IndexGroup', 5);
    main.setFrameGroupIndex('IndexGroup', 0);
    await h.flush();
    expect(changes).toEqual([1, 0]);
    expect(h.contexts.map((c) => c.pageName)).toEqual(['main', 'home0_hd', 'home1_hd']);
    // The same context object means that the first tab kept running while it was hidden.
    expect(h.ctxOf(ROOT_WIN, 'home0_hd', 'home0')).toBe(tab0);
  });

  it('setFrameHidden hides and shows a frame of the calling window and ignores unknown names', async () => {
    const h = harness(['main', 'body']);
    h.core.start('main');
    await h.flush();
    const main = h.ctxOf(ROOT_WIN, 'main');
    main.openFrame({ name: 'home0', page: 'body', rect: { x: 0, y: 0, w: 375, h: 100 } });
    // Read without a flush, since the layer is added at once and only its page loads later.
    const layer = () => h.core.windows[0]!.layers[0]!;
    main.setFrameHidden('home0', true);
    main.setFrameHidden('home2', true);
    expect(layer()).toMatchObject({ name: 'home0', hidden: true });
    main.setFrameHidden('home0', false);
    expect(layer()).toMatchObject({ hidden: false });
    main.closeFrame('home0');
    expect(h.core.windows[0]!.layers).toHaveLength(0);
  });
});

describe('events, timers and lifetimes', () => {
  it('a broadcast reaches every listening page after the sender has run; a failing listener does not stop it', async () => {
    const h = harness(['main', 'a', 'b']);
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    h.core.openWin({ name: 'b', page: 'b' });
    await h.flush();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got: unknown[] = [];
    // Registered in the bottom window, which is served first, so its exception comes before the
    // other two listeners are reached.
    h.ctxOf(ROOT_WIN, 'main').addEventListener('common_pictureSelect', () => {
      throw new Error('boom');
    });
    h.ctxOf('a', 'a').addEventListener('common_pictureSelect', (v) => got.push(['a', v]));
    h.ctxOf('b', 'b').addEventListener('common_pictureSelect', (v) => got.push(['b', v]));
    h.ctxOf('b', 'b').sendEvent('common_pictureSelect', { data: 'fs://p.png' });
    // Delivery waits for a microtask, so nothing has arrived while the sender's code is still
    // running.
    expect(got).toEqual([]);
    await h.flush();
    expect(got).toEqual([
      ['a', { data: 'fs://p.png' }],
      ['b', { data: 'fs://p.png' }],
    ]);
    h.ctxOf('a', 'a').removeEventListener('common_pictureSelect');
    h.ctxOf('b', 'b').sendEvent('common_pictureSelect', {});
    await h.flush();
    // Two entries came from the first broadcast; after `a` stopped listening, the second adds only
    // the one from `b`.
    expect(got).toHaveLength(3);
  });

  it('closing a window stops the timers and listeners of its page and its frames', async () => {
    const h = harness(['main', 'w', 'f']);
    h.core.start('main');
    h.core.openWin({ name: 'w', page: 'w' });
    await h.flush();
    // Switched on only after the window has loaded, because `flush` needs the real timer.
    vi.useFakeTimers();
    const win = h.ctxOf('w', 'w');
    win.openFrame({ name: 'f', page: 'f', rect: { x: 0, y: 0, w: 10, h: 10 } });
    // Advancing by 0 ms lets the promise callbacks run, so the frame's page is loaded.
    await vi.advanceTimersByTimeAsync(0);
    const frame = h.ctxOf('w', 'f', 'f');
    const ticks: string[] = [];
    win.setInterval(() => ticks.push('interval'), 8000);
    const once = frame.setTimeout(() => ticks.push('timeout'), 1000);
    frame.setTimeout(() => ticks.push('later'), 20_000);
    frame.addEventListener('ping', () => ticks.push('ping'));
    await vi.advanceTimersByTimeAsync(16_000);
    // The timeout fires at 1000 ms and the interval at 8000 and 16 000 ms; the one set for 20 000
    // ms is still waiting.
    expect(ticks).toEqual(['timeout', 'interval', 'interval']);
    // This timer has already fired; clearing it again must do no harm.
    frame.clearTimer(once);
    h.ctxOf(ROOT_WIN, 'main').closeWin('w');
    h.ctxOf(ROOT_WIN, 'main').sendEvent('ping');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticks).toEqual(['timeout', 'interval', 'interval']);
    // No timer is left at all, so the interval and the 20 000 ms timeout were cancelled, not just
    // ignored when they fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a plug-in is made once per page, and its display addresses go when the page closes', async () => {
    const h = harness(['main', 'a']);
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const ctx = h.ctxOf('a', 'a');
    const fs = ctx.require('fs');
    expect(ctx.require('fs')).toBe(fs);
    await fs.write('fs://snap/1.png', new Blob(['x']));
    const url = await fs.displayUrl('fs://snap/1.png');
    expect(url).toMatch(/^blob:/);
    expect(await fs.displayUrl('fs://snap/none.png')).toBeNull();
    // The address must stay valid while the page is open; it is given back only on closing.
    expect(revoke).not.toHaveBeenCalled();
    ctx.closeWin();
    expect(revoke).toHaveBeenCalledWith(url);
    // The file itself stays in the file area.
    expect(await h.area.read('fs://snap/1.png')).not.toBeNull();
  });
});
