/*
 * Builds contract subjects that read a container's state partly from its `Core` and partly from
 * the elements it draws, and act by dispatching DOM events. `domSubject` takes what differs
 * between platforms, starting and going back, and shares the rest. Each subject holds its running
 * container and host element in a closure: `launch` fills them, `end` tears them down, and
 * `restart` does both around a flush. Actions finish with `settle`, so a case can check the result
 * as soon as the call resolves.
 */
import { defineComponent, h } from 'vue';
import { closeToast } from 'vant';
import type { PageContext, PageFactory } from '../types';
import type { Core, PageSlot, PageSource } from '../core';
import { startWebContainer } from '../web';
import { datesPart, dialogsPart, refreshPart, sheetsPart } from '../web/lazy';
import { CONTRACT_AES, type Subject, type SubjectMaker } from './subject';

// A container drawn by the web views, mounted in the test's DOM (happy-dom) and driven
// through that DOM: taps on the dialogs' buttons, touches for the pull. The browser's back
// key is a step back in history; the native container's is the phone's back button.

export interface DomPlatform {
  name: string;
  /** `fresh`: with empty persistent storage; else with what the last run left. */
  start(el: HTMLElement, pages: PageSource, fresh: boolean): Promise<Running>;
  /**
   * Need not wait for its effect; the subject settles after calling it.
   */
  back(): void;
}

interface Running {
  core: Core;
  /** Resolves once what the pages stored has been written. */
  flush?(): Promise<void>;
  stop(): void;
}

/**
 * Taken when the module loads, so fake timers installed later by a case do not stall `settle`.
 */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const macrotask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/**
 * Stands in for every page's view and draws just the page name. `page` is declared although
 * unused, because Vue would otherwise put it on the div as an attribute.
 */
const PageView = defineComponent({
  props: { page: { type: null, required: false }, ctx: { type: Object, required: true } },
  setup: (props) => () => h('div', { class: 'contract-page' }, (props.ctx as PageContext).pageName),
});

/**
 * Looks for inline `display: none` on the element and its ancestors, which is how Vue's `v-show`
 * hides things. Hiding by class is not noticed, so callers test for `vt-prepared` themselves.
 */
function shown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

function text(el: Element | null): string {
  return el?.textContent?.trim() ?? '';
}

export function domSubject(platform: DomPlatform): SubjectMaker {
  return { name: platform.name, make: () => makeDomSubject(platform) };
}

function makeDomSubject(platform: DomPlatform): Subject {
  let container: Running | null = null;
  let el: HTMLElement | null = null;
  // Fetched on each use, not kept, because a restart brings a new core.
  const core = (): Core => {
    if (!container) throw new Error('not started');
    return container.core;
  };

  // Skips closed slots, so a closed page does not stand in for an open one under the same frame
  // name. A page whose view is not yet `ready` counts as not running and throws.
  function slotOf(win: string, frame?: string): PageSlot {
    const w = core().findWin(win);
    const slot = w && core().slotsOf(w).find((s) => s.frameName === (frame ?? null) && !s.life.closed);
    if (!slot || slot.view.status !== 'ready') throw new Error(`no running page in ${win}${frame ? `/${frame}` : ''}`);
    return slot;
  }

  // Goes through `slotOf` first, so a page that is not running fails with that message before the
  // DOM is searched.
  function pageElement(win: string, frame?: string): Element {
    const slot = slotOf(win, frame);
    const winEl = el!.querySelector(`[data-win="${win}"]`);
    const scope = frame ? winEl?.querySelector(`[data-frame="${frame}"]`) : winEl;
    const page = scope?.querySelector(`:scope > [data-page="${slot.page}"], [data-page="${slot.page}"]`);
    if (!page) throw new Error(`page ${slot.page} is not drawn`);
    return page;
  }

  // Gives promises, renders and zero-delay timers six turns of the event loop. The count is fixed:
  // work behind a longer timer may still be pending afterwards.
  async function settle(): Promise<void> {
    for (let i = 0; i < 6; i++) await macrotask();
  }

  // A null `y` means the finger has lifted: `touches` is then empty, while `changedTouches` still
  // names the finger, at 300, where `pull` made its last move.
  function touch(target: Element, type: string, y: number | null): void {
    const touches = y === null ? [] : [{ identifier: 1, target, clientX: 100, clientY: y, pageX: 100, pageY: y }];
    const changed = [{ identifier: 1, target, clientX: 100, clientY: y ?? 300, pageX: 100, pageY: y ?? 300 }];
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: touches as unknown as Touch[],
        changedTouches: changed as unknown as Touch[],
      }),
    );
  }

  // Closed popups can stay in the DOM hidden, hence the filter. The results are in document order,
  // and the tap methods take the last.
  const openDialogs = () => [...el!.querySelectorAll('.vt-dialog')].filter(shown);
  const openSheets = () => [...el!.querySelectorAll('.van-action-sheet')].filter(shown);
  const openPickers = () => [...el!.querySelectorAll('.van-picker')].filter(shown);

  const setViewport = (width: number, height: number) =>
    (window as unknown as { happyDOM?: { setViewport(v: { width: number; height: number }): void } }).happyDOM?.setViewport({ width, height });

  async function launch(pages: Record<string, PageFactory>, fresh: boolean): Promise<void> {
    // A phone-sized window, as the other implementations have.
    setViewport(375, 812);
    // The parts a phone fetches while the launch page waits: here they are there before the
    // cases start, so that a busy test machine's first import is not taken for a slow dialog.
    await Promise.all([dialogsPart, sheetsPart, datesPart, refreshPart].map((part) => part.load()));
    el = document.createElement('div');
    document.body.appendChild(el);
    const source = {
      // Both answers come from the same record: an unknown name gives false here and null from
      // `loadPage`.
      hasPage: (name: string) => name in pages,
      loadPage: async (name: string) => (pages[name] ? { factory: pages[name], view: PageView } : null),
    };
    container = await platform.start(el, source, fresh);
    await settle();
  }

  // Can be called before a start or twice, since the optional calls then do nothing harmful.
  // Clearing `container` makes later `core()` calls throw instead of reading a stopped container.
  function end(): void {
    container?.stop();
    el?.remove();
    container = null;
    // Vant's toast outlives the app: the last case's toast is not the next one's.
    closeToast(true);
  }

  return {
    start: (pages) => launch(pages, true),
    async restart(pages) {
      // Pending writes have to land before the container stops, or the next run would start
      // without them. Passing false to `launch` then keeps the storage.
      await container?.flush?.();
      end();
      await launch(pages, false);
    },
    ctx: (win, frame) => slotOf(win, frame).ctx,
    windows: () => core().windows.map((w) => `${w.name}:${w.slot.page}`),
    seen: () =>
      [...el!.querySelectorAll('[data-win]')]
        .filter((w) => shown(w) && !w.classList.contains('vt-prepared'))
        .map((w) => w.getAttribute('data-win') ?? ''),
    frames(win) {
      const w = core().findWin(win);
      // An unknown window gives an empty list here, whereas `ctx` throws for it.
      if (!w) return [];
      return core()
        .slotsOf(w)
        .filter((s) => s.frameName !== null && !s.life.closed)
        .map((s) => `${s.frameName}:${s.page}`);
    },
    contactLists(win, frame) {
      const winEl = el!.querySelector(`[data-win="${win}"]`);
      const scope = frame ? winEl?.querySelector(`[data-frame="${frame}"]`) : winEl;
      return [...(scope?.querySelectorAll('.vt-native-view') ?? [])].map((view) =>
        [...view.querySelectorAll('.vt-contacts__item .van-cell__title span')].map(text),
      );
    },
    async leaveApp() {
      // An own property hides the prototype's getter; it must be configurable for the delete below
      // to work. Listeners run synchronously during the dispatch, so they read 'hidden' before it
      // is removed.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      // Back to the document's own answer.
      delete (document as { visibilityState?: unknown }).visibilityState;
      await settle();
    },
    async resize(width, height) {
      // The size changes before the event, so listeners measure the new one.
      setViewport(width, height);
      window.dispatchEvent(new Event('resize'));
      await settle();
    },
    covered() {
      const found: string[] = [];
      for (const w of el!.querySelectorAll('[data-win]')) {
        if (w.classList.contains('vt-prepared')) continue;
        const name = w.getAttribute('data-win') ?? '';
        // Window `a` with a frame `b` yields the labels `a`, `a:page` and `a/b`; a frame group is
        // labelled by its group name in the same way.
        const parts: [Element, string][] = [
          [w, name],
          ...[...w.querySelectorAll(':scope > [data-page]')].map((p): [Element, string] => [p, `${name}:page`]),
          ...[...w.querySelectorAll(':scope > [data-frame], :scope > [data-frame-group]')].map((f): [Element, string] => [
            f,
            `${name}/${f.getAttribute('data-frame') ?? f.getAttribute('data-frame-group')}`,
          ]),
        ];
        for (const [part, label] of parts) {
          const inert = part.hasAttribute('inert');
          // Checks each part, covered or not: one attribute without the other throws, so a
          // half-covered part cannot pass as either state.
          if (inert !== (part.getAttribute('aria-hidden') === 'true')) throw new Error(`${label}: inert and aria-hidden disagree`);
          if (inert) found.push(label);
        }
      }
      return found;
    },
    hiddenFrames(win) {
      const winEl = el!.querySelector(`[data-win="${win}"]`);
      // Direct children only, which leaves out frames nested inside a frame group.
      return [...(winEl?.querySelectorAll(':scope > [data-frame]') ?? [])]
        .filter((f) => !shown(f))
        .map((f) => f.getAttribute('data-frame') ?? '');
    },
    settle,
    async back() {
      // `history.back()` returns before the navigation happens, so the settling is what lets its
      // event arrive.
      platform.back();
      await settle();
    },
    // Searched in the whole document because Vant mounts toasts on the body, outside `el`.
    toasts: () => [...document.querySelectorAll('.van-toast')].filter(shown).map((t) => text(t)),
    dialogs: () =>
      openDialogs().map((d) => ({
        title: text(d.querySelector('.van-dialog__header')),
        msg: text(d.querySelector('.van-dialog__message, .vt-dialog__msg')),
        buttons: [...d.querySelectorAll('.vt-dialog__button')].map(text),
      })),
    async tapDialog(k, typed) {
      const d = openDialogs().at(-1);
      if (!d) throw new Error('no dialog open');
      // An empty string still counts as typing and clears the field; only an omitted text leaves
      // it alone.
      if (typed !== undefined) {
        const input = d.querySelector('input')!;
        input.value = typed;
        // Setting `value` from script fires no event, so the view would not learn of the text
        // without this one.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      (d.querySelectorAll('.vt-dialog__button')[k - 1] as HTMLElement).click();
      await settle();
    },
    sheets: () => openSheets().map((s) => [...s.querySelectorAll('.van-action-sheet__item')].map(text)),
    async tapSheet(k) {
      const s = openSheets().at(-1);
      if (!s) throw new Error('no action sheet open');
      const items = s.querySelectorAll('.van-action-sheet__item');
      // With three items, 1 to 3 pick an item and 4 falls through to the cancel button.
      const button = k <= items.length ? items[k - 1] : s.querySelector('.van-action-sheet__cancel');
      (button as HTMLElement).click();
      await settle();
    },
    openDatePickers: () => openPickers().length,
    async answerDatePicker(confirm) {
      const p = openPickers().at(-1);
      if (!p) throw new Error('no date picker open');
      (p.querySelector(confirm ? '.van-picker__confirm' : '.van-picker__cancel') as HTMLElement).click();
      await settle();
    },
    async pull(win, frame) {
      const track = pageElement(win, frame).querySelector('.van-pull-refresh__track');
      if (!track) throw new Error('the page has no pull-to-refresh');
      touch(track, 'touchstart', 100);
      // Ten moves of 20 pixels, from 120 to 300, drag the finger 200 pixels below its start at
      // 100. The steps imitate a real drag, and the release follows at the lowest point.
      for (let y = 120; y <= 300; y += 20) touch(track, 'touchmove', y);
      touch(track, 'touchend', null);
      await settle();
    },
    // A running page without a refresh header gives false; a page that is not running throws.
    refreshing: (win, frame) => pageElement(win, frame).querySelector('.van-pull-refresh__loading') !== null,
    stop: end,
  };
}

export const webSubject = domSubject({
  name: 'browser container',
  async start(el, pages, fresh) {
    // A restart skips this, so what the previous run stored is still there to be read.
    if (fresh) localStorage.clear();
    return startWebContainer(el, { root: 'main', aes: CONTRACT_AES, pages });
  },
  back: () => history.back(),
});
