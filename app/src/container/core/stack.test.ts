/*
 * Runs the window stack with the real page context and file plug-in, over fake pages and a bare
 * set of services. A case starts the core, opens windows, flushes so that page loads can finish,
 * and then acts as a page through the context its factory recorded. The first group covers an
 * empty root, quitting, events and plug-ins. The second separates a page whose code failed to
 * load, which can be tried again, from one that threw while starting, which is not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext, PageFactory } from '../types';
import type { PluginFactories } from '../plugins/kinds';
import { createMemoryBlobStore } from '../plugins/fs/store';
import { createFileArea, createFsPlugin } from '../plugins/fs/web';
import { createPageContext, type Services } from './context';
import { createCore, PAGE_FAILED, ROOT_WIN, type Core } from './stack';

/** Pages that record their context, so a test can act as each page; loads of `failing` pages fail. */
function harness(names: string[], options: { failing?: string[] } = {}) {
  // Handed out to the cases, which clear it to make later loads succeed, as if the network had
  // returned.
  const failing = new Set(options.failing);
  // Gets one entry for each run of a page's factory, in order, so a page that ran twice would show
  // up twice.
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
  // Only the window size is supplied: a case that needs another service, such as `ajax`, has to
  // add it here first.
  const services = { winSize: () => ({ width: 375, height: 812 }) } as unknown as Services;
  // One file area serves all pages of a harness, so files can outlive the page that wrote them.
  const area = createFileArea(createMemoryBlobStore());
  const plugins = { fs: (ctx: PageContext) => createFsPlugin(ctx, area) } as unknown as PluginFactories;
  const core: Core = createCore({
    pages: {
      // A failing page still counts as existing, so its failure comes from the load and not from
      // an unknown name.
      hasPage: (name) => factories.has(name),
      loadPage: async (name) => {
        if (failing.has(name)) throw new TypeError(`Failed to fetch dynamically imported module: ${name}.js`);
        const factory = factories.get(name);
        return factory ? { factory, view: {} } : null;
      },
    },
    winSize: services.winSize,
    toast: (msg) => toasts.push(msg),
    makeContext: (c, slot) => createPageContext(c, slot, services, plugins),
    dismissPicker: () => false,
    // Looks up `console.error` at the time of the call, so a spy installed after the harness is
    // made still catches it.
    reportError: (what, error) => console.error(what, error),
  });
  // Promise callbacks already waiting run before this timer does. It needs real timers: under fake
  // ones it would wait until the case advanced them.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** The context of the live page running `page` in window `win` (frame optional). */
  const ctxOf = (win: string, page: string, frame: string | null = null): PageContext => {
    const w = core.findWin(win);
    // A null frame means the window's own page; closed slots are skipped, so a context from before
    // a close is not returned by mistake.
    const slot = w && core.slotsOf(w).find((s) => s.page === page && s.frameName === frame && !s.life.closed);
    if (!slot) throw new Error(`no page ${page} in ${win}`);
    return slot.ctx;
  };
  const stack = () => core.windows.map((w) => `${w.name}:${w.slot.page}`);
  return { core, contexts, toasts, flush, ctxOf, stack, area, failing, factories };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the stack', () => {
  it('without a start page the root is empty and nothing is toasted', () => {
    const h = harness(['other']);
    h.core.start('main');
    expect(h.core.windows).toHaveLength(1);
    // A missing start page is `empty`, not `failed`, and so gives no message to the user.
    expect(h.core.windows[0]!.slot.view.status).toBe('empty');
    expect(h.toasts).toEqual([]);
  });

  it('quit ends every page and the app; later opens and the back key do nothing', async () => {
    const h = harness(['main', 'a']);
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    // One spy serves both pages, so two calls are expected, one for each.
    const closed = vi.fn();
    h.ctxOf(ROOT_WIN, 'main').onClose(closed);
    h.ctxOf('a', 'a').onClose(closed);
    h.ctxOf('a', 'a').quit({ quiet: true });
    expect(closed).toHaveBeenCalledTimes(2);
    expect(h.core.status.ended).toBe('quiet');
    // Page `a` exists, so it is the ended app and not an unknown page that must keep this window
    // from opening.
    h.core.openWin({ name: 'b', page: 'a' });
    h.core.back();
    // Both windows stay listed after quitting; it is their slots that are closed, as the next
    // check shows.
    expect(h.stack()).toEqual(['root:main', 'a:a']);
    expect(h.core.allSlots().every((s) => s.life.closed)).toBe(true);
  });

  it('a failing listener neither stops the others nor the sender', async () => {
    const h = harness(['main', 'a']);
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got: string[] = [];
    // The throwing listener is added first and on the bottom window, while the one that must still
    // be reached sits in the window above.
    h.ctxOf(ROOT_WIN, 'main').addEventListener('ping', () => {
      throw new Error('boom');
    });
    h.ctxOf('a', 'a').addEventListener('ping', () => got.push('a'));
    h.ctxOf('a', 'a').sendEvent('ping');
    await h.flush();
    expect(got).toEqual(['a']);
    expect(error).toHaveBeenCalledWith('listener "ping" of page "main"', expect.any(Error));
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
    // A missing file gives null, not an error and not an address that leads nowhere.
    expect(await fs.displayUrl('fs://snap/none.png')).toBeNull();
    expect(revoke).not.toHaveBeenCalled();
    ctx.closeWin();
    // The address was still valid just before; closing the window is what must release it.
    expect(revoke).toHaveBeenCalledWith(url);
    // The file itself stays in the file area.
    expect(await h.area.read('fs://snap/1.png')).not.toBeNull();
  });
});

describe('a page whose code did not come', () => {
  // Each row is another way to start the second attempt, run only after the failure has been
  // cleared.
  it.each([
    ['opened again', (h: ReturnType<typeof harness>) => h.core.openWin({ name: 'a', page: 'a' })],
    ['the network returns', (h: ReturnType<typeof harness>) => h.core.retryFailed()],
    ['the retry button', (h: ReturnType<typeof harness>) => h.core.retry(h.core.findWin('a')!.slot)],
  ])('loads when %s', async (_when, again) => {
    const h = harness(['main', 'a'], { failing: ['a'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    const slot = h.core.findWin('a')!.slot;
    // The user is told once, and the slot is marked as worth another try.
    expect([slot.view.status, slot.view.retryable, h.toasts]).toEqual(['failed', true, [PAGE_FAILED]]);
    h.failing.clear();
    again(h);
    await h.flush();
    // The same slot object is reused: opening the window again repairs it in place and does not
    // create a new one.
    expect(h.core.findWin('a')!.slot).toBe(slot);
    expect(slot.view.status).toBe('ready');
    expect(h.contexts.map((c) => c.pageName)).toEqual(['main', 'a']);
  });

  it('a frame-group member loads again when shown again', async () => {
    const h = harness(['main', 'tab0', 'tab1'], { failing: ['tab1'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.core.start('main');
    await h.flush();
    const main = h.ctxOf(ROOT_WIN, 'main');
    main.openFrameGroup({ name: 'g', rect: { x: 0, y: 0, w: 375, h: 700 }, frames: [{ name: 't0', page: 'tab0' }, { name: 't1', page: 'tab1' }] });
    main.setFrameGroupIndex('g', 1);
    await h.flush();
    h.failing.clear();
    // Loads would now succeed, yet going back to the first member must neither load `tab1` nor run
    // `tab0` again, so the list stays at two pages. Only showing `tab1` again adds the third.
    main.setFrameGroupIndex('g', 0);
    await h.flush();
    expect(h.contexts.map((c) => c.pageName)).toEqual(['main', 'tab0']);
    main.setFrameGroupIndex('g', 1);
    await h.flush();
    expect(h.contexts.map((c) => c.pageName)).toEqual(['main', 'tab0', 'tab1']);
  });

  it('a page that threw on start is not run again', async () => {
    const h = harness(['main', 'a']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the factory after the harness was built, which works because pages are looked up in
    // the map at load time. The load itself succeeds here; it is the page's own code that throws.
    h.factories.set('a', () => {
      throw new Error('bug');
    });
    h.core.start('main');
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    const slot = h.core.findWin('a')!.slot;
    expect([slot.view.status, slot.view.retryable]).toEqual(['failed', false]);
    // Both calls would reload a page whose code had not come. Here they must leave it failed,
    // since running the same code again would throw again.
    h.core.retryFailed();
    h.core.openWin({ name: 'a', page: 'a' });
    await h.flush();
    expect(slot.view.status).toBe('failed');
    expect(error).toHaveBeenCalledWith('page "a" failed to start', expect.objectContaining({ message: 'bug' }));
  });
});
