// @vitest-environment happy-dom
// One set of cases for every container implementation: a screen tested on the double
// must behave the same in the browser and in the native shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext, PageFactory, Rect } from '../types';
import vector from '../../../../config/aes-test-vector.json';
import type { Subject } from './subject';
import { doubleSubject } from './double';
import { nativeSubject } from './native';
import { webSubject } from './web';

/**
 * With the height 'auto' a frame reaches down to the bottom edge, so this rectangle covers the
 * whole 375 wide screen.
 */
const FULL: Rect = { x: 0, y: 0, w: 375, h: 'auto' };

/** Pages that only run: the cases act as them through their contexts. */
function idle(...names: string[]): Record<string, PageFactory> {
  // Each name gets a factory that returns an empty page, so the container has something to start
  // and the case does the rest.
  return Object.fromEntries(names.map((n) => [n, () => ({})]));
}

// The whole suite runs once for each of the three subjects. A case may use only what `Subject`
// offers, since it has to hold for all of them.
describe.each([webSubject, nativeSubject, doubleSubject])('$name', (maker) => {
  let s: Subject;
  beforeEach(() => {
    s = maker.make();
  });
  // One case switches to fake timers; putting the real ones back here keeps them from leaking into
  // the next case, even when that case fails.
  afterEach(() => {
    s.stop();
    vi.useRealTimers();
  });

  // Looked up anew on each call, because `s` is replaced before each case and the app is started
  // only inside it.
  const root = (): PageContext => s.ctx('root');

  describe('windows', () => {
    it('open over the root; the page reads its parameters and knows where it runs', async () => {
      await s.start(idle('main', 'a'));
      root().openWin({ name: 'a', page: 'a', pageParam: { store_id: '7', list: [1] } });
      await s.settle();
      expect(s.windows()).toEqual(['root:main', 'a:a']);
      const a = s.ctx('a');
      // A page that runs directly in a window has no frame name, hence the null.
      expect([a.pageName, a.winName, a.frameName, a.pageParam]).toEqual(['a', 'a', null, { store_id: '7', list: [1] }]);
    });

    it('page parameters are the record as it was when opened, shared with nobody', async () => {
      await s.start(idle('main', 'a'));
      const param = { store_id: '7', list: [1] };
      root().openWin({ name: 'a', page: 'a', pageParam: param });
      // Changed after the call but before the container has settled, so the parameters must be
      // copied during `openWin` itself and not when the page starts.
      param.store_id = '8';
      await s.settle();
      const a = s.ctx('a');
      expect(a.pageParam).toEqual({ store_id: '7', list: [1] });
      // The other direction: what the page does to its own nested list must not reach the opener's
      // object, so a shallow copy would not do.
      (a.pageParam.list as number[]).push(2);
      expect(param.list).toEqual([1]);
    });

    it('reopening an open window without reload brings it to the top and keeps its page, whatever page is named', async () => {
      await s.start(idle('main', 'a', 'b', 'c'));
      root().openWin({ name: 'a', page: 'a', pageParam: { n: 1 } });
      root().openWin({ name: 'b', page: 'b' });
      await s.settle();
      const first = s.ctx('a');
      const heard: unknown[] = [];
      // Registered on the page before the window is opened again; hearing the later event proves
      // that the page went on running with its listeners.
      first.addEventListener('ping', (v) => heard.push(v));
      // Names another page and other parameters on purpose. Without `reload` both are ignored and
      // the window only moves to the top.
      s.ctx('b').openWin({ name: 'a', page: 'c', pageParam: { n: 2 } });
      await s.settle();
      expect(s.windows()).toEqual(['root:main', 'b:b', 'a:a']);
      expect(s.ctx('a')).toBe(first);
      expect(s.ctx('a').pageParam).toEqual({ n: 1 });
      root().sendEvent('ping', { k: 1 });
      await s.settle();
      expect(heard).toEqual([{ k: 1 }]);
    });

    it('reopening with reload starts the named page afresh; the old page and its frames end', async () => {
      await s.start(idle('main', 'a', 'c', 'body'));
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      const old = s.ctx('a');
      const ended: string[] = [];
      old.onClose(() => ended.push('page'));
      old.openFrame({ name: 'body', page: 'body', rect: FULL });
      await s.settle();
      // The frame's end is noted as well, because a reload has to end the frames of the old page
      // and not just the page.
      s.ctx('a', 'body').onClose(() => ended.push('frame'));
      root().openWin({ name: 'a', page: 'c', pageParam: { again: true }, reload: true });
      await s.settle();
      // Sorted because the contract fixes that both end, not which of them ends first.
      expect(ended.sort()).toEqual(['frame', 'page']);
      expect(s.windows()).toEqual(['root:main', 'a:c']);
      expect(s.ctx('a')).not.toBe(old);
      expect(s.ctx('a').pageParam).toEqual({ again: true });
      expect(s.frames('a')).toEqual([]);
    });

    it('close by name or its own, close down to one; the root never closes', async () => {
      await s.start(idle('main', 'a', 'b', 'c'));
      for (const n of ['a', 'b', 'c']) root().openWin({ name: n, page: n });
      await s.settle();
      // Closes what lies above `a`, here `b` and `c`, and leaves `a` itself on top. The stack is
      // read straight after the call, so closing must take effect at once.
      s.ctx('c').closeToWin('a');
      expect(s.windows()).toEqual(['root:main', 'a:a']);
      // A name that is not on the stack closes nothing, rather than everything down to the root.
      s.ctx('a').closeToWin('nowhere');
      // The root is asked to close both by its name and as the caller's own window, and stays
      // either way.
      root().closeWin('root');
      root().closeWin();
      expect(s.windows()).toEqual(['root:main', 'a:a']);
      s.ctx('a').closeWin();
      expect(s.windows()).toEqual(['root:main']);
    });

    it('a body frame closing its window closes the header window and ends both pages', async () => {
      await s.start(idle('main', 'devList_hd', 'devList'));
      root().openWin({ name: 'devList', page: 'devList_hd' });
      await s.settle();
      // The frame bears the same name as its window. Looking it up therefore takes both names:
      // `ctx('devList')` is the header page, `ctx('devList', 'devList')` the body.
      s.ctx('devList').openFrame({ name: 'devList', page: 'devList', rect: { x: 0, y: 64, w: 375, h: 'auto' } });
      await s.settle();
      const ended: string[] = [];
      s.ctx('devList').onClose(() => ended.push('header'));
      const body = s.ctx('devList', 'devList');
      body.onClose(() => ended.push('body'));
      // Called without a name from inside a frame, `closeWin` means the window that holds the
      // frame, not the frame alone.
      body.closeWin();
      expect(s.windows()).toEqual(['root:main']);
      expect(ended.sort()).toEqual(['body', 'header']);
    });

    describe('prepared ahead', () => {
      /** A page `login` that notes each start and what it hears. */
      function recorder() {
        // One entry for each start of the page, so the length tells whether a page was reused or
        // started again.
        const runs: { ctx: PageContext; heard: string[]; ended: boolean }[] = [];
        const login: PageFactory = (ctx) => {
          const run = { ctx, heard: [] as string[], ended: false };
          runs.push(run);
          // The listeners are added while the page starts, so each run can hear events from its
          // beginning, whether it is seen or not.
          for (const name of ['ping', 'keyback']) ctx.addEventListener(name, () => run.heard.push(name));
          ctx.onClose(() => (run.ended = true));
          return {};
        };
        return { runs, pages: { ...idle('main'), login } };
      }
      // Opening takes over the prepared page only when the page and parameters match these; the
      // cases vary one of them at a time.
      const LOGIN = { name: 'login', page: 'login', pageParam: { k: 1 }, animation: 'none' as const };

      it('runs unseen and off the stack, hears events but not the back key; opening it shows that same page', async () => {
        const { runs, pages } = recorder();
        await s.start(pages);
        root().prepareWin(LOGIN);
        await s.settle();
        expect(runs).toHaveLength(1);
        // The stack and what is seen are checked apart: a prepared window must appear in neither,
        // although its page is running.
        expect([s.windows(), s.seen()]).toEqual([['root:main'], ['root']]);
        root().sendEvent('ping');
        // The root is still the top window here, so the prepared page must not get the key even
        // though it listens for it.
        await s.back();
        await s.settle();
        expect(runs[0]!.heard).toEqual(['ping']);

        // Even with `reload` the prepared page is shown and not started again, so there is still a
        // single run afterwards.
        root().openWin({ ...LOGIN, reload: true });
        await s.settle();
        expect([s.windows(), s.seen()]).toEqual([['root:main', 'login:login'], ['root', 'login']]);
        expect(runs).toHaveLength(1);
        expect(s.ctx('login')).toBe(runs[0]!.ctx);
        // Now that the window is on top, the same listener that was passed over before gets the
        // back key.
        await s.back();
        expect(runs[0]!.heard).toEqual(['ping', 'keyback']);
      });

      it.each([
        ['other parameters', { ...LOGIN, pageParam: { k: 2 } }],
        ['another page', { ...LOGIN, page: 'main' }],
      ])('opening it with %s ends the prepared page and starts the one asked for', async (_why, asked) => {
        const { runs, pages } = recorder();
        await s.start(pages);
        root().prepareWin(LOGIN);
        await s.settle();
        root().openWin(asked);
        await s.settle();
        // The prepared page must not linger unseen beside the new one, where it would go on
        // hearing events.
        expect(runs[0]!.ended).toBe(true);
        expect(s.windows()).toEqual(['root:main', `login:${asked.page}`]);
        expect(s.ctx('login').pageParam).toEqual(asked.pageParam);
      });

      it('ends with the app, or when it closes itself, without having been seen', async () => {
        const { runs, pages } = recorder();
        await s.start(pages);
        root().prepareWin(LOGIN);
        await s.settle();
        // Closing itself ends the first run and frees the name, so the second `prepareWin` starts
        // a new run: ended is then true for the first and false for the second.
        runs[0]!.ctx.closeWin();
        root().prepareWin(LOGIN);
        await s.settle();
        expect(runs.map((r) => r.ended)).toEqual([true, false]);
        // Quitting has to reach pages that are not on the stack too, or the second run would never
        // be told that it ended.
        root().quit({ quiet: true });
        await s.settle();
        expect(runs.map((r) => r.ended)).toEqual([true, true]);
      });
    });

    it.each([
      ['a window', (c: PageContext) => c.openWin({ name: 'x', page: 'nope' })],
      ['a frame', (c: PageContext) => c.openFrame({ name: 'x', page: 'nope', rect: FULL })],
      ['a frame group', (c: PageContext) => c.openFrameGroup({ name: 'g', rect: FULL, frames: [{ name: 'x', page: 'nope' }] })],
    ])('opening %s of an unknown page toasts "页面不存在" and opens nothing', async (_kind, open) => {
      // Console errors are muted because this case asks for a page that does not exist on purpose.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await s.start(idle('main'));
      open(root());
      await s.settle();
      expect(s.toasts()).toContain('页面不存在');
      // Windows and frames are both checked, so that no empty shell is left behind by any of the
      // three ways of opening.
      expect([s.windows(), s.frames('root')]).toEqual([['root:main'], []]);
    });
  });

  describe('frames', () => {
    it('run at their rectangle; the same name and page again keeps the page, another page restarts it', async () => {
      await s.start(idle('main', 'f1', 'f2'));
      root().openFrame({ name: 'f', page: 'f1', rect: { x: 0, y: 64, w: 375, h: 'auto' }, pageParam: { k: 1 } });
      await s.settle();
      const first = s.ctx('root', 'f');
      // A height of 'auto' from y 64 on a screen 812 high gives 748, the rest down to the bottom
      // edge.
      expect([first.frameName, first.winName, first.pageParam, first.frameSize()]).toEqual([
        'f',
        'root',
        { k: 1 },
        { width: 375, height: 812 - 64 },
      ]);
      // Same name and same page: only the rectangle changes, and the running page sees its new
      // size through the context it already holds.
      root().openFrame({ name: 'f', page: 'f1', rect: { x: 0, y: 100, w: 375, h: 300 } });
      await s.settle();
      expect(s.ctx('root', 'f')).toBe(first);
      expect(first.frameSize()).toEqual({ width: 375, height: 300 });
      const ended: string[] = [];
      first.onClose(() => ended.push('f1'));
      // Same name but another page: the old page ends and the frame list still shows a single `f`.
      root().openFrame({ name: 'f', page: 'f2', rect: FULL });
      await s.settle();
      expect([ended, s.frames('root')]).toEqual([['f1'], ['f:f2']]);
      s.ctx('root', 'f').onClose(() => ended.push('f2'));
      root().closeFrame('f');
      // Read without settling, so `closeFrame` has to end the page and drop the frame at once.
      expect([ended, s.frames('root')]).toEqual([['f1', 'f2'], []]);
    });

    it('hide and show by name; an unknown name changes nothing', async () => {
      await s.start(idle('main', 'f'));
      root().openFrame({ name: 'home0', page: 'f', rect: { x: 0, y: 0, w: 375, h: 100 } });
      await s.settle();
      root().setFrameHidden('home0', true);
      // No frame has this name; the call must neither throw nor hide something else.
      root().setFrameHidden('home2', true);
      await s.settle();
      expect(s.hiddenFrames('root')).toEqual(['home0']);
      root().setFrameHidden('home0', false);
      await s.settle();
      expect(s.hiddenFrames('root')).toEqual([]);
    });
  });

  describe('when the viewport changes', () => {
    it('frames and groups keep the edges they reached and the size they had elsewhere, turned and back', async () => {
      await s.start(idle('main', 'hd', 'body', 'tab'));
      root().openFrame({ name: 'hd', page: 'hd', rect: { x: 0, y: 0, w: 375, h: 64 } });
      // This body is 698 high and ends at 762, which leaves 50 free at the bottom, as for a tab
      // bar.
      root().openFrame({ name: 'body', page: 'body', rect: { x: 0, y: 64, w: 375, h: 812 - 64 - 50 } });
      root().openFrameGroup({ name: 'g', rect: { x: 0, y: 0, w: 375, h: 'auto' }, frames: [{ name: 'tab', page: 'tab' }] });
      await s.settle();
      const sizes = () => [s.ctx('root', 'hd').frameSize(), s.ctx('root', 'body').frameSize(), s.ctx('root', 'tab').frameSize()];
      // Turned to 812 x 375. All three span the width and grow to 812; the header keeps its 64,
      // the body keeps its 50 gap and becomes 261 high, and the group follows the bottom edge to
      // 375.
      await s.resize(812, 375);
      expect(sizes()).toEqual([
        { width: 812, height: 64 },
        { width: 812, height: 375 - 64 - 50 },
        { width: 812, height: 375 },
      ]);
      expect(root().winSize()).toEqual({ width: 812, height: 375 });
      // Turning back must give the first sizes exactly, so nothing may be lost or rounded away on
      // the way.
      await s.resize(375, 812);
      expect(sizes()).toEqual([
        { width: 375, height: 64 },
        { width: 375, height: 812 - 64 - 50 },
        { width: 375, height: 812 },
      ]);
    });
  });

  describe('covered windows and frames', () => {
    it('are out of reach while covered: a window under another, a page and frames under a frame that hides them', async () => {
      await s.start(idle('main', 'body', 'sheet', 'a', 'part'));
      root().openFrame({ name: 'body', page: 'body', rect: { x: 0, y: 64, w: 375, h: 'auto' } });
      // Covers only y 300 to 500 of a body that runs from 64 to the bottom.
      root().openFrame({ name: 'sheet', page: 'sheet', rect: { x: 0, y: 300, w: 375, h: 200 } });
      await s.settle();
      // A frame over part of another hides nothing.
      expect(s.covered()).toEqual([]);
      // Reopened with the full rectangle, the same frame now hides both the root's own page and
      // the other frame.
      root().openFrame({ name: 'sheet', page: 'sheet', rect: FULL });
      await s.settle();
      expect(s.covered()).toEqual(['root:page', 'root/body']);
      // A hidden frame covers nothing, so what lies beneath it must be within reach again.
      root().setFrameHidden('sheet', true);
      await s.settle();
      expect(s.covered()).toEqual([]);
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      s.ctx('a').openFrameGroup({ name: 'g', rect: { x: 0, y: 0, w: 375, h: 500 }, frames: [{ name: 'part', page: 'part' }] });
      await s.settle();
      // The window `a` covers the root as a whole. Its group is 500 high on a screen of 812, so
      // the page of `a` itself does not count as covered.
      expect(s.covered()).toEqual(['root']);
      s.ctx('a').closeWin();
      await s.settle();
      expect(s.covered()).toEqual([]);
    });
  });

  describe('frame groups', () => {
    // Made anew for each call; without an index the group starts at its first frame.
    const group = (index?: number) => ({
      name: 'IndexGroup',
      rect: { x: 0, y: 0, w: 375, h: 762 },
      frames: [
        { name: 'home0', page: 'tab0', pageParam: { tab: 0 } },
        { name: 'home1', page: 'tab1' },
      ],
      index,
    });

    it('load a frame when first shown, report each switch and keep hidden frames running', async () => {
      await s.start(idle('main', 'tab0', 'tab1'));
      const changes: number[] = [];
      root().openFrameGroup({ ...group(), onChange: (i) => changes.push(i) });
      await s.settle();
      // Only the frame shown has been loaded; `home1` starts when the group is first switched to
      // it.
      expect(s.frames('root')).toEqual(['home0:tab0']);
      const tab0 = s.ctx('root', 'home0');
      expect([tab0.pageParam, tab0.frameSize()]).toEqual([{ tab: 0 }, { width: 375, height: 762 }]);
      const heard: string[] = [];
      tab0.addEventListener('ping', () => heard.push('tab0'));
      root().setFrameGroupIndex('IndexGroup', 1);
      // Asking for the index already shown is no switch and must not be reported, so `changes`
      // gets a single 1. The opening itself is not reported either.
      root().setFrameGroupIndex('IndexGroup', 1);
      await s.settle();
      expect(s.frames('root')).toEqual(['home0:tab0', 'home1:tab1']);
      root().setFrameGroupIndex('IndexGroup', 0);
      await s.settle();
      expect(changes).toEqual([1, 0]);
      expect(s.ctx('root', 'home0')).toBe(tab0);
      root().sendEvent('ping');
      await s.settle();
      // Heard exactly once: switching away and back has neither stopped the frame nor started a
      // second copy of it.
      expect(heard).toEqual(['tab0']);
    });

    it('reopening a group of the same name keeps its frames running and shows the index asked for', async () => {
      await s.start(idle('main', 'tab0', 'tab1'));
      root().openFrameGroup(group());
      await s.settle();
      const tab0 = s.ctx('root', 'home0');
      const ended: string[] = [];
      tab0.onClose(() => ended.push('tab0'));
      // The index asked for is 1, so `home1` is loaded now while `home0` goes on running out of
      // sight.
      root().openFrameGroup(group(1));
      await s.settle();
      expect(ended).toEqual([]);
      expect(s.frames('root')).toEqual(['home0:tab0', 'home1:tab1']);
      expect(s.ctx('root', 'home0')).toBe(tab0);
    });
  });

  describe('events', () => {
    it('a broadcast reaches every listening page, the sender too, once the sender\'s code has run', async () => {
      await s.start(idle('main', 'a', 'b'));
      root().openWin({ name: 'a', page: 'a' });
      root().openWin({ name: 'b', page: 'b' });
      await s.settle();
      const got: string[] = [];
      for (const w of ['root', 'a', 'b']) s.ctx(w).addEventListener('visitsEdit', () => got.push(w));
      // The sender listens as well and gets its own broadcast.
      s.ctx('b').sendEvent('visitsEdit', { membership: 1 });
      got.push('sender goes on');
      await Promise.resolve();
      await s.settle();
      // The sender's line comes first, so `sendEvent` must not call listeners before it returns.
      // The rest follow in window order, from the root up.
      expect(got).toEqual(['sender goes on', 'root', 'a', 'b']);
    });

    it('each listener gets the payload as it was sent', async () => {
      await s.start(idle('main', 'a'));
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      const got: unknown[] = [];
      root().addEventListener('pick', (v) => {
        // Changes its payload in place. The other listener must still see [1], so each one needs
        // its own deep copy.
        (v.list as number[]).push(99);
        got.push(v);
      });
      s.ctx('a').addEventListener('pick', (v) => got.push(v));
      const payload = { data: 'fs://p.png', list: [1] };
      s.ctx('a').sendEvent('pick', payload);
      // Changed after sending but before delivery, so the payload has to be copied at the moment
      // of `sendEvent`.
      payload.data = 'changed';
      await s.settle();
      expect(got).toEqual([
        { data: 'fs://p.png', list: [1, 99] },
        { data: 'fs://p.png', list: [1] },
      ]);
    });

    it('leaving the app raises `pause` once to every page, windows and frames alike, so each can keep what it holds', async () => {
      await s.start(idle('main', 'a', 'f'));
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      s.ctx('a').openFrame({ name: 'f', page: 'f', rect: FULL });
      await s.settle();
      const got: string[] = [];
      // `f` is undefined for the two windows, which are then noted by window name; the frame is
      // noted by its own.
      for (const [w, f] of [['root'], ['a'], ['a', 'f']] as const) s.ctx(w, f).addEventListener('pause', () => got.push(f ?? w));
      await s.leaveApp();
      // Three entries and no repeats: a page told twice would show up here as a double name.
      expect(got).toEqual(['root', 'a', 'f']);
    });

    it('a closed page hears nothing; a removed listener neither; an event before a page listens is lost', async () => {
      await s.start(idle('main', 'a'));
      const got: string[] = [];
      root().openWin({ name: 'a', page: 'a' });
      // Sent before the new window has settled and before anyone listens for it. Events are not
      // kept for later listeners, so the one added below must stay silent.
      root().sendEvent('early');
      await s.settle();
      const a = s.ctx('a');
      a.addEventListener('early', () => got.push('early'));
      a.addEventListener('ping', () => got.push('a'));
      root().addEventListener('ping', () => got.push('root'));
      // Removal goes by the event name alone, without passing the listener.
      root().removeEventListener('ping');
      // Closed with its listener still registered, so the container has to drop that itself before
      // the next broadcast.
      a.closeWin();
      root().sendEvent('ping');
      await s.settle();
      expect(got).toEqual([]);
    });
  });

  describe('plug-ins', () => {
    it('a contact list shows other contacts in the same view on update, and none once closed', async () => {
      await s.start(idle('main', 'book', 'list'));
      root().openWin({ name: 'book', page: 'book' });
      await s.settle();
      s.ctx('book').openFrame({ name: 'list', page: 'list', rect: { x: 0, y: 64, w: 375, h: 'auto' } });
      await s.settle();
      const page = s.ctx('book', 'list');
      // Opened from a frame and not from a window, so the view has to be found under that frame's
      // window and name.
      const view = await page.require('contactList').open(
        { rect: { x: 0, y: 0, w: 375, h: 600 }, contacts: [{ remark: '张伟', dept_name: '企业员工' }, { remark: '曾凡', dept_name: '' }] },
        () => undefined,
      );
      await s.settle();
      // The contacts come back in the reverse of the order given, so the order shown is the list's
      // own and not the caller's.
      expect(s.contactLists('book', 'list')).toEqual([['曾凡', '张伟']]);
      // Replaces the whole list: the two earlier contacts are gone, not added to.
      view.update([{ remark: '周明', dept_name: '' }]);
      await s.settle();
      expect(s.contactLists('book', 'list')).toEqual([['周明']]);
      view.close();
      // A late update, such as a reply that comes after closing, must not throw or bring the list
      // back.
      view.update([{ remark: '张伟', dept_name: '' }]);
      await s.settle();
      expect(s.contactLists('book', 'list')).toEqual([]);
    });
  });

  describe('timers', () => {
    it('fire on time while the page lives; clearTimer stops one; closing the page stops them all', async () => {
      await s.start(idle('main', 'w'));
      root().openWin({ name: 'w', page: 'w' });
      await s.settle();
      // Switched on only once the window is up, so that the timers set from here on run on the
      // fake clock.
      vi.useFakeTimers();
      const w = s.ctx('w');
      const ticks: string[] = [];
      w.setInterval(() => ticks.push('interval'), 8000);
      w.setTimeout(() => ticks.push('timeout'), 1000);
      const cancelled = w.setTimeout(() => ticks.push('cancelled'), 2000);
      root().setTimeout(() => ticks.push('root'), 20_000);
      w.setTimeout(() => ticks.push('late'), 20_000);
      w.clearTimer(cancelled);
      await vi.advanceTimersByTimeAsync(16_000);
      // Within 16 s the timeout fires at 1 s and the interval at 8 s and 16 s. The timer due at 2
      // s was cleared and leaves no trace.
      expect(ticks).toEqual(['timeout', 'interval', 'interval']);
      w.closeWin();
      await vi.advanceTimersByTimeAsync(60_000);
      // Both 20 s timers were due after the window closed. The root's still fires, while `late`
      // and the interval ended with their page.
      expect(ticks).toEqual(['timeout', 'interval', 'interval', 'root']);
    });
  });

  describe('the back key', () => {
    it('goes to the listeners of the top window\'s pages only', async () => {
      await s.start(idle('main', 'index', 'tab', 'body'));
      root().openWin({ name: 'index', page: 'index' });
      await s.settle();
      s.ctx('index').openFrameGroup({ name: 'IndexGroup', rect: FULL, frames: [{ name: 'home0', page: 'tab' }] });
      await s.settle();
      // Opened by a page that is itself a frame in a group. The new frame still belongs to the
      // window, which is why it is looked up under `index`.
      s.ctx('index', 'home0').openFrame({ name: 'body', page: 'body', rect: FULL });
      await s.settle();
      const got: string[] = [];
      // The root listens too but is not the top window, so it must not hear the key.
      root().addEventListener('keyback', () => got.push('root'));
      s.ctx('index', 'body').addEventListener('keyback', () => got.push('body frame'));
      await s.back();
      await s.back();
      expect(got).toEqual(['body frame', 'body frame']);
      // A listener in any of the window's pages takes the key over, so pressing it twice closes
      // nothing.
      expect(s.windows()).toEqual(['root:main', 'index:index']);
    });

    it('without a listener closes the top window, and never the root', async () => {
      await s.start(idle('main', 'a'));
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      await s.back();
      expect(s.windows()).toEqual(['root:main']);
      // Only the root is left, and the key must leave it standing.
      await s.back();
      expect(s.windows()).toEqual(['root:main']);
    });

    it('first cancels an open action sheet or date picker, and goes no further', async () => {
      await s.start(idle('main', 'a'));
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      const a = s.ctx('a');
      const heard: string[] = [];
      a.addEventListener('keyback', () => heard.push('keyback'));
      const sheet = a.actionSheet({ title: '店铺选择', buttons: ['南京西路店', '徐家汇店'] });
      await s.settle();
      await s.back();
      // Cancel is numbered after the last button: two stores make it 3.
      await expect(sheet).resolves.toEqual({ buttonIndex: 3 });
      const day = a.datePicker({ date: '2024-03-09' });
      await s.settle();
      await s.back();
      await expect(day).resolves.toBeNull();
      // Neither press reached the page, and neither the sheet nor the picker is left open.
      expect([heard, s.sheets(), s.openDatePickers()]).toEqual([[], [], 0]);
      // With nothing open above the page, the third press goes to its listener.
      await s.back();
      expect(heard).toEqual(['keyback']);
      expect(s.windows()).toEqual(['root:main', 'a:a']);
    });

    it.each([
      ['an alert', (c: PageContext) => c.alert({ msg: '保存失败' })],
      ['a confirm', (c: PageContext) => c.confirm({ msg: '确定删除？' })],
      ['a prompt', (c: PageContext) => c.prompt({ msg: '请输入用户名' })],
    ])('leaves %s waiting for its answer and closes nothing beneath it', async (_kind, open) => {
      await s.start(idle('main', 'a'));
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      const heard: string[] = [];
      s.ctx('a').addEventListener('keyback', () => heard.push('keyback'));
      // Left unanswered on purpose, since the point is that the back key must not settle it.
      void open(s.ctx('a'));
      await s.settle();
      await s.back();
      await s.settle();
      // The page heard nothing, the window is still there and the dialog still waits.
      expect([heard, s.windows(), s.dialogs().length]).toEqual([[], ['root:main', 'a:a'], 1]);
      // A sheet opened over the dialog is still the back key's to cancel.
      const sheet = s.ctx('a').actionSheet({ buttons: ['拍照'] });
      await s.settle();
      await s.back();
      // One button, so cancel is 2. The dialog beneath remains open.
      await expect(sheet).resolves.toEqual({ buttonIndex: 2 });
      expect(s.dialogs().length).toBe(1);
    });
  });

  describe('dialogs', () => {
    it('alert, confirm and prompt answer the button tapped, counting from 1', async () => {
      await s.start(idle('main'));
      const alerted = root().alert({ title: '提醒', msg: '网络连接失败' });
      await s.settle();
      expect(s.dialogs()).toEqual([{ title: '提醒', msg: '网络连接失败', buttons: ['确定'] }]);
      await s.tapDialog(1);
      // An alert tells only that it was closed, not which button did it.
      await expect(alerted).resolves.toBeUndefined();

      const confirmed = root().confirm({ msg: '确定退出该账号！' });
      await s.settle();
      // A missing title reads as the empty text, and a confirm without buttons of its own gets 确定
      // and 取消.
      expect(s.dialogs()).toEqual([{ title: '', msg: '确定退出该账号！', buttons: ['确定', '取消'] }]);
      await s.tapDialog(2);
      await expect(confirmed).resolves.toEqual({ buttonIndex: 2 });

      const prompted = root().prompt({ title: '忘记密码', msg: '请输入用户名', buttons: ['确定', '取消'] });
      await s.settle();
      await s.tapDialog(1, 'zhangsan');
      // A prompt answers with the typed text beside the button number.
      await expect(prompted).resolves.toEqual({ buttonIndex: 1, text: 'zhangsan' });
      expect(s.dialogs()).toEqual([]);
    });

    it.each([
      ['alert', ['确定']],
      ['confirm', ['确定', '取消']],
      ['prompt', ['确定', '取消']],
    ] as const)('%s with an empty button list: its default buttons, in every container', async (kind, buttons) => {
      await s.start(idle('main'));
      // An empty list counts as no list; taken literally it would leave a dialog that nobody can
      // close.
      void root()[kind]({ msg: '请稍候', buttons: [] });
      await s.settle();
      expect(s.dialogs()).toEqual([{ title: '', msg: '请稍候', buttons: [...buttons] }]);
      // Answers the dialog so that it does not stay open when the case ends.
      await s.tapDialog(1);
    });

    it.each([
      [1, 1],
      [2, 2],
      [3, 3],
    ])('an action sheet of two buttons answers button %i with %i (3 is its cancel)', async (tapped, answer) => {
      await s.start(idle('main'));
      const sheet = root().actionSheet({ title: '请选择', buttons: ['拍照', '从相册选择'] });
      await s.settle();
      expect(s.sheets()).toEqual([['拍照', '从相册选择']]);
      // The sheet lists two buttons, yet 3 can be tapped: the cancel entry is not part of the
      // list.
      await s.tapSheet(tapped);
      await expect(sheet).resolves.toEqual({ buttonIndex: answer });
      expect(s.sheets()).toEqual([]);
    });

    it('a date picker answers the day confirmed, or null when cancelled', async () => {
      await s.start(idle('main'));
      const picked = root().datePicker({ date: '2024-03-09', title: '选择日期' });
      await s.settle();
      await s.answerDatePicker(true);
      // The month counts from 1, so March is 3 and not the 2 that a JavaScript `Date` would give.
      await expect(picked).resolves.toEqual({ year: 2024, month: 3, day: 9 });
      const cancelled = root().datePicker({ date: '2024-03-09' });
      await s.settle();
      await s.answerDatePicker(false);
      await expect(cancelled).resolves.toBeNull();
    });
  });

  describe('pull-to-refresh', () => {
    it.each([
      ['at once', (ctx: PageContext) => ctx.refreshHeaderDone()],
      ['later', (ctx: PageContext) => void ctx.setTimeout(() => ctx.refreshHeaderDone(), 30)],
      [
        'twice',
        (ctx: PageContext) => {
          ctx.refreshHeaderDone();
          // Comes when the refresh has already ended; it must do no harm and not spoil the next
          // pull.
          ctx.setTimeout(() => ctx.refreshHeaderDone(), 10);
        },
      ],
    ])('a page ending the refresh %s gets every pull, and the header ends each time', async (_when, end) => {
      let pulls = 0;
      await s.start({
        main: (ctx) => {
          ctx.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
            // Counted before `end` runs, so a pull is noted even when the page ends the refresh at
            // once.
            pulls++;
            end(ctx);
          });
          return {};
        },
      });
      for (let i = 1; i <= 3; i++) {
        await s.pull('root');
        // Waits 60 ms of real time, longer than the 30 ms and 10 ms timers above, so each ending
        // has happened before the check.
        await new Promise((r) => setTimeout(r, 60));
        await s.settle();
        // Checked after each of the three pulls: a header that stayed in its refreshing state
        // would swallow the next one.
        expect([pulls, s.refreshing('root')]).toEqual([i, false]);
      }
    });
  });

  describe('crypto', () => {
    it('encrypts a password as the server expects it, on any origin', async () => {
      await s.start(idle('main'));
      // The expected ciphers come from a shared vector file, so the three containers are held to
      // the same result and not merely to agreeing with themselves.
      for (const { plain, cipher } of vector.cases) await expect(root().crypto.encryptPassword(plain)).resolves.toBe(cipher);
    });
  });

  describe('storage', () => {
    it('a key never set reads as the empty text; records come back equal, not shared', async () => {
      await s.start(idle('main', 'a'));
      root().openWin({ name: 'a', page: 'a' });
      await s.settle();
      const record = { user_name: '张三', level: 2 };
      expect([root().getPrefs('never'), root().getGlobalData('never')]).toEqual(['', '']);
      root().setPrefs('loginData', record);
      // Changed after saving; the page below must still read level 2, so storing takes a copy.
      record.level = 3;
      root().setGlobalData('storesData', '[]');
      const a = s.ctx('a');
      // Read from another window's page: both stores belong to the app and not to the page that
      // wrote them.
      expect([a.getPrefs('loginData'), a.getGlobalData('storesData')]).toEqual([{ user_name: '张三', level: 2 }, '[]']);
    });

    it('persistent storage survives a restart, each key as last set; global data ends with the app', async () => {
      await s.start(idle('main'));
      root().setPrefs('token', 'first');
      root().setPrefs('loginData', { user_name: '张三' });
      root().setPrefs('token', 'second');
      root().setPrefs('columnData', [1, 2]);
      // Setting undefined clears the key, which then reads as the empty text like one never set,
      // also after the restart.
      root().setPrefs('columnData', undefined);
      root().setGlobalData('storesData', '[]');
      expect(root().getPrefs('columnData')).toBe('');
      await s.restart(idle('main'));
      expect(['token', 'loginData', 'columnData'].map((k) => root().getPrefs(k))).toEqual(['second', { user_name: '张三' }, '']);
      // Global data lives only as long as the running app, so this key is back to the empty text
      // while the preferences above came through.
      expect(root().getGlobalData('storesData')).toBe('');
    });
  });
});
