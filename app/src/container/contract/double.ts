/*
 * Drives the test container by calling its methods and reading its lists, so the contract cases
 * run without drawn elements. A subject keeps one container in `t`, which `launch` assigns, so
 * `start` has to come before the other calls. `restart` puts a new container in `t`, and the
 * members look `t` up when called, so they follow it. Actions that find no page, dialog, sheet,
 * picker or header throw, so a case fails at the step that expected one.
 */
import type { PageFactory } from '../types';
import { createTestContainer, type TestContainer } from '../testing';
import type { Subject, SubjectMaker } from './subject';
import { CONTRACT_AES } from './subject';

// The test double, given the pages as factories so that it runs them where they open.
export const doubleSubject: SubjectMaker = {
  name: 'test double',
  make(): Subject {
    let t: TestContainer;
    // Filters anew on each call, so the last element is the last one still open, not the last
    // created.
    const open = <T extends { open: boolean }>(list: T[]) => list.filter((x) => x.open);
    const dialogs = () => open([...t.alerts, ...t.confirms, ...t.prompts]);
    // An omitted frame becomes null, which is what the origin of a window's own page holds;
    // undefined would not match it.
    const header = (win: string, frame?: string) =>
      t.refreshHeaders.find((h) => h.origin.win === win && h.origin.frame === (frame ?? null));

    async function launch(pages: Record<string, PageFactory>, prefs: Record<string, unknown>): Promise<void> {
      t = createTestContainer({ pages, aes: CONTRACT_AES, prefs });
      // A window placed by the test runs its page, as the browser runs the root page.
      t.context({ page: 'main', win: 'root' });
      await t.flush();
    }

    return {
      async start(pages) {
        await launch(pages, {});
      },
      async restart(pages) {
        // The argument is read before `launch` replaces `t`, so the new container gets the old
        // one's prefs.
        await launch(pages, t.prefs);
      },
      ctx(win, frame) {
        const found = t.pageIn(win, frame);
        if (!found?.running) throw new Error(`no running page in ${win}${frame ? `/${frame}` : ''}`);
        return found.ctx;
      },
      windows: () => t.windows.map((w) => `${w}:${t.pageIn(w)?.page}`),
      seen: () => t.windows,
      frames: (win) =>
        t
          .pagesOf(win)
          .filter((p) => p.frame !== null && p.running)
          .map((p) => `${p.frame}:${p.page}`),
      covered: () => t.covered(),
      contactLists: (win, frame) =>
        t.fakes.contactList.views
          .filter((v) => !v.closed && v.openedBy === t.pageIn(win, frame)?.page)
          .map((v) => v.groups.flatMap((g) => g.names)),
      leaveApp: () => t.raise('pause'),
      async resize(width, height) {
        t.resize({ width, height });
        await t.flush();
      },
      hiddenFrames: (win) => t.frames(win).filter((f) => f.hidden).map((f) => f.name),
      settle: () => t.flush(),
      back: () => t.back(),
      toasts: () => t.toasts,
      // A missing title becomes an empty string, as the DOM subjects report a dialog without a
      // header.
      dialogs: () => dialogs().map((d) => ({ title: d.title ?? '', msg: d.msg, buttons: d.buttons })),
      async tapDialog(k, text) {
        const d = dialogs().at(-1);
        if (!d) throw new Error('no dialog open');
        await d.answer(k, text);
      },
      sheets: () => open(t.actionSheets).map((a) => a.buttons),
      async tapSheet(k) {
        const sheet = open(t.actionSheets).at(-1);
        if (!sheet) throw new Error('no action sheet open');
        await sheet.choose(k);
      },
      openDatePickers: () => open(t.datePickers).length,
      async answerDatePicker(confirm) {
        const p = open(t.datePickers).at(-1);
        if (!p) throw new Error('no date picker open');
        // A date of '2024-03-05' becomes 2024, 3 and 5: the month counts from 1, as written.
        const [year, month, day] = (p.options.date ?? '').split('-').map(Number);
        await p.pick(confirm ? { year: year!, month: month!, day: day! } : null);
      },
      async pull(win, frame) {
        const h = header(win, frame);
        if (!h) throw new Error('the page has no pull-to-refresh');
        await h.pull();
      },
      refreshing: (win, frame) => header(win, frame)?.refreshing ?? false,
      stop() {},
    };
  },
};
