/*
 * Records what pages show the user and lets the test play the user. Toasts and progress are just
 * noted, while a dialog, action sheet or date picker returns a promise that its record settles
 * when the test answers. Answers pass through `once`, so a record is answered one time, and then
 * await `flush`. Whatever waits for an answer is also put on one shared list in opening order,
 * which is how the back key finds the newest open one.
 */
import type { ButtonAnswer, ConfirmOptions, PickedDate, PromptAnswer, ToastOptions } from '../types';
import { DEFAULT_CANCEL_TITLE, dialogButtons, type DialogServices } from '../core/context';
import type { TestActionSheet, TestDatePicker, TestDialog, TestProgress } from './types';

/**
 * Closes a record, or throws if it is closed already. Without it a second answer would go
 * unnoticed, since resolving a settled promise does nothing.
 */
export function once(what: string, state: { open: boolean }): void {
  if (!state.open) throw new Error(`${what} was already answered`);
  state.open = false;
}

/** Toasts, dialogs, pickers and the progress indicator: recorded, and answered by the test. */
export function createDialogs(flush: () => Promise<void>) {
  const toasts: string[] = [];
  const toastCalls: ToastOptions[] = [];
  const alerts: TestDialog[] = [];
  const confirms: TestDialog[] = [];
  const prompts: TestDialog[] = [];
  const actionSheets: TestActionSheet[] = [];
  const datePickers: TestDatePicker[] = [];
  const progress: TestProgress = { visible: false, shown: 0, hidden: 0 };
  // What the back key meets, oldest first, with how it cancels each (a dialog it leaves open).
  const pickers: { state: { open: boolean }; cancel(): void }[] = [];
  // Cancel for alerts, confirms and prompts: it leaves the record open and the page's promise
  // pending.
  const stays = () => undefined;

  function buttonDialog(kind: 'confirm' | 'prompt', o: ConfirmOptions, resolve: (i: number, text?: string) => void): TestDialog {
    const buttons = dialogButtons(kind, o.buttons);
    const d: TestDialog = {
      kind,
      title: o.title,
      msg: o.msg,
      msgAlign: o.msgAlign,
      buttons,
      open: true,
      // Dismissing answers with the last button: 2 of 2, or 3 of 3.
      dismiss: () => d.answer(buttons.length),
      async answer(buttonIndex, text) {
        // Buttons count from 1. The check comes before `once`, so a wrong index throws and leaves
        // the dialog open for a proper answer.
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

  return {
    toasts,
    toastCalls,
    alerts,
    confirms,
    prompts,
    actionSheets,
    datePickers,
    progress,
    toast(o) {
      toasts.push(o.msg);
      toastCalls.push({ ...o });
    },
    alert(o) {
      return new Promise<void>((resolve) => {
        const d: TestDialog = {
          kind: 'alert',
          title: o.title,
          msg: o.msg,
          msgAlign: o.msgAlign,
          buttons: dialogButtons('alert', o.buttons),
          open: true,
          async dismiss() {
            once('alert', d);
            resolve();
            await flush();
          },
          // An alert's promise carries no button, so any index just dismisses it.
          answer: () => d.dismiss(),
        };
        alerts.push(d);
        pickers.push({ state: d, cancel: stays });
      });
    },
    confirm(o) {
      return new Promise<ButtonAnswer>((resolve) => {
        const d = buttonDialog('confirm', o, (buttonIndex) => resolve({ buttonIndex }));
        confirms.push(d);
        pickers.push({ state: d, cancel: stays });
      });
    },
    prompt(o) {
      return new Promise<PromptAnswer>((resolve) => {
        // A test that gives no text accepts the prefilled one, or '' if there was none; an
        // explicit '' is kept.
        const d = buttonDialog('prompt', o, (buttonIndex, text) => resolve({ buttonIndex, text: text ?? o.text ?? '' }));
        d.text = o.text;
        d.type = o.type;
        d.placeholder = o.placeholder;
        prompts.push(d);
        pickers.push({ state: d, cancel: stays });
      });
    },
    actionSheet(o) {
      return new Promise<ButtonAnswer>((resolve) => {
        const sheet: TestActionSheet = {
          title: o.title,
          buttons: [...o.buttons],
          cancelTitle: o.cancelTitle ?? DEFAULT_CANCEL_TITLE,
          open: true,
          async choose(k) {
            // One past the list is the cancel button: with two buttons, 1 and 2 choose and 3
            // cancels.
            if (!Number.isInteger(k) || k < 1 || k > sheet.buttons.length + 1) {
              throw new Error(`action sheet has no button ${k}`);
            }
            once('action sheet', sheet);
            resolve({ buttonIndex: k });
            await flush();
          },
        };
        actionSheets.push(sheet);
        // Answers as `choose` would for the cancel button, but at once and without `flush`;
        // waiting is left to whoever pressed back.
        pickers.push({ state: sheet, cancel: () => (once('action sheet', sheet), resolve({ buttonIndex: sheet.buttons.length + 1 })) });
      });
    },
    datePicker(o) {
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
        pickers.push({ state: picker, cancel: () => (once('date picker', picker), resolve(null)) });
      });
    },
    /** The back key's first duty: the newest open action sheet or date picker is cancelled; a dialog on top stays. */
    dismissPicker(): boolean {
      // Dialogs are on the list too, so one on top is found first and shields an older sheet or
      // picker; the result is still true, as the key has been used up.
      const open = pickers.filter((p) => p.state.open).at(-1);
      open?.cancel();
      return open !== undefined;
    },
    showProgress(o) {
      progress.visible = true;
      progress.shown++;
      progress.options = o ? { ...o } : undefined;
    },
    hideProgress() {
      // Counts only a hide that ends a visible indicator: two shows and two hides give `shown` 2
      // and `hidden` 1.
      if (progress.visible) progress.hidden++;
      progress.visible = false;
    },
  } satisfies DialogServices & Record<string, unknown>;
}
