/*
 * Keeps the dialogs, action sheets, date pickers and progress indicator as one reactive state that
 * a view draws. Opening one pushes an entry and returns a promise; the entry's `answer` settles
 * that promise and marks the entry closed, and `forget` takes it off its list later. Ids come from
 * one counter shared by the three lists, so comparing them tells which entry was opened last. The
 * progress indicator is a single record without a promise, overwritten by each call.
 */
import { reactive } from 'vue';
import { DEFAULT_CANCEL_TITLE, dialogButtons } from '../core/context';
import type {
  ActionSheetOptions,
  AlertOptions,
  ButtonAnswer,
  ConfirmOptions,
  DatePickerOptions,
  PickedDate,
  ProgressOptions,
  PromptAnswer,
  PromptOptions,
} from '../types';

export const PROGRESS_TITLE = '努力加载中...';

export interface DialogEntry {
  id: number;
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  msg: string;
  msgAlign: 'left' | 'center';
  buttons: string[];
  /** prompt only */
  text: string;
  placeholder: string;
  inputType: 'text' | 'password' | 'number';
  /**
   * False once answered or closed by `closeAll`; the entry itself stays listed until `forget`, so
   * being in the list does not mean being open.
   */
  open: boolean;
  answer(buttonIndex: number): void;
}

export interface SheetEntry {
  id: number;
  title: string;
  buttons: string[];
  cancelTitle: string;
  open: boolean;
  /**
   * Buttons count from 1 and cancel comes after the last: with two buttons, `dismissPicker`
   * answers 3.
   */
  answer(buttonIndex: number): void;
}

export interface DateEntry {
  id: number;
  title: string;
  /** ['YYYY', 'MM', 'DD'] as the date picker holds it. */
  value: string[];
  /** The last day that can be picked, as `value` holds a day; null: no such limit. */
  max: string[] | null;
  open: boolean;
  answer(picked: PickedDate | null): void;
}

export interface ProgressView {
  visible: boolean;
  title: string;
  text: string;
  modal: boolean;
  animation: 'fade' | 'zoom';
}

export interface OverlayState {
  dialogs: DialogEntry[];
  sheets: SheetEntry[];
  dates: DateEntry[];
  progress: ProgressView;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Only the start of the text has to match, so '2024-3-5 08:00' gives ['2024', '03', '05']. A
 * missing date, or one in another form, gives the day of `now`.
 */
function initialDate(date: string | undefined, now: Date): string[] {
  const m = date ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date) : null;
  if (m) return [m[1]!, pad(Number(m[2])), pad(Number(m[3]))];
  // `getMonth` counts from 0, hence the 1 added.
  return [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
}

/** The dialogs the app shows over all windows; the view answers them. */
export function createOverlays() {
  // Starts at 1 because `dismissPicker` uses 0 for "nothing open".
  let nextId = 1;
  const state = reactive<OverlayState>({
    dialogs: [],
    sheets: [],
    dates: [],
    progress: { visible: false, title: PROGRESS_TITLE, text: '', modal: false, animation: 'fade' },
  });

  function dialog(kind: DialogEntry['kind'], o: AlertOptions | ConfirmOptions | PromptOptions, buttons: string[]) {
    return new Promise<{ buttonIndex: number; text: string }>((resolve) => {
      // Only a prompt carries text, placeholder and input type; for the other kinds this is null
      // and the fields below take their defaults.
      const prompt = kind === 'prompt' ? (o as PromptOptions) : null;
      const entry: DialogEntry = {
        id: nextId++,
        kind,
        title: o.title ?? '',
        msg: o.msg ?? '',
        msgAlign: o.msgAlign ?? 'center',
        buttons,
        text: prompt?.text ?? '',
        placeholder: prompt?.placeholder ?? '',
        inputType: prompt?.type ?? 'text',
        open: true,
        answer(buttonIndex) {
          // Looked up through `state`, not taken from `entry`: a change made to the plain object
          // would bypass Vue's proxy and the view would not redraw. An entry already closed or
          // forgotten is ignored, so a double tap cannot answer twice.
          const live = state.dialogs.find((d) => d.id === entry.id);
          if (!live || !live.open) return;
          live.open = false;
          resolve({ buttonIndex, text: live.text });
        },
      };
      state.dialogs.push(entry);
    });
  }

  return {
    state,
    /** Drops an answered entry once its closing animation is over. */
    forget(list: 'dialogs' | 'sheets' | 'dates', id: number) {
      // The three lists hold different types; all that is needed here is the id.
      const entries: { id: number }[] = state[list];
      const i = entries.findIndex((e) => e.id === id);
      // Without the check, an unknown id would give -1 and `splice` would remove the last entry.
      if (i >= 0) entries.splice(i, 1);
    },
    async alert(o: AlertOptions): Promise<void> {
      await dialog('alert', o, dialogButtons('alert', o.buttons));
    },
    async confirm(o: ConfirmOptions): Promise<ButtonAnswer> {
      // Leaves out the text that `dialog` also resolves with; `prompt` passes both on.
      const { buttonIndex } = await dialog('confirm', o, dialogButtons('confirm', o.buttons));
      return { buttonIndex };
    },
    prompt(o: PromptOptions): Promise<PromptAnswer> {
      return dialog('prompt', o, dialogButtons('prompt', o.buttons));
    },
    actionSheet(o: ActionSheetOptions): Promise<ButtonAnswer> {
      return new Promise((resolve) => {
        // The buttons are copied, so a caller changing its array afterwards alters neither the
        // sheet nor its cancel index.
        const entry: SheetEntry = {
          id: nextId++,
          title: o.title ?? '',
          buttons: [...o.buttons],
          cancelTitle: o.cancelTitle ?? DEFAULT_CANCEL_TITLE,
          open: true,
          answer(buttonIndex) {
            const live = state.sheets.find((s) => s.id === entry.id);
            if (!live || !live.open) return;
            live.open = false;
            resolve({ buttonIndex });
          },
        };
        state.sheets.push(entry);
      });
    },
    // `now` fills in for a start date that is absent or unreadable; a `max` that is given but
    // unreadable becomes that day too, not "no limit".
    datePicker(o: DatePickerOptions, now = new Date()): Promise<PickedDate | null> {
      return new Promise((resolve) => {
        const entry: DateEntry = {
          id: nextId++,
          title: o.title ?? '选择日期',
          value: initialDate(o.date, now),
          max: o.max ? initialDate(o.max, now) : null,
          open: true,
          answer(picked) {
            const live = state.dates.find((d) => d.id === entry.id);
            if (!live || !live.open) return;
            live.open = false;
            resolve(picked);
          },
        };
        state.dates.push(entry);
      });
    },
    showProgress(o: ProgressOptions = {}): void {
      // Every field is written on each call, so nothing from an earlier indicator carries over.
      Object.assign(state.progress, {
        visible: true,
        title: o.title ?? PROGRESS_TITLE,
        text: o.text ?? '',
        modal: o.modal ?? false,
        animation: o.animationType ?? 'fade',
      });
    },
    hideProgress(): void {
      // A flag, not a count: one call hides the indicator however often it was shown.
      state.progress.visible = false;
    },
    /**
     * The back key: the newest open action sheet is cancelled, or date picker answers null; an
     * open alert, confirm or prompt on top keeps it. False when none is open.
     */
    dismissPicker(): boolean {
      // Entries are appended in id order, so the last open one is the newest; those closed but not
      // yet forgotten are skipped.
      const newest = <T extends { id: number; open: boolean }>(list: T[]) => list.filter((e) => e.open).at(-1);
      const sheet = newest(state.sheets);
      const date = newest(state.dates);
      const dialog = newest(state.dialogs);
      // With sheet 3 and dialog 5 open, `top` is 5: neither branch below matches, the sheet stays,
      // and the result is still true.
      const top = Math.max(sheet?.id ?? 0, date?.id ?? 0, dialog?.id ?? 0);
      if (top === 0) return false;
      // A dialog waits for one of its own buttons: which of them would be "cancel" is the page's to say.
      if (sheet?.id === top) sheet.answer(sheet.buttons.length + 1);
      else if (date?.id === top) date.answer(null);
      return true;
    },
    /** On quit: the pages are gone, so their dialogs close without an answer. */
    closeAll(): void {
      // `answer` is not called, so the waiting promises stay pending, and a later `answer` finds
      // `open` false and does nothing.
      for (const list of [state.dialogs, state.sheets, state.dates]) for (const e of list) e.open = false;
      state.progress.visible = false;
    },
  };
}

export type Overlays = ReturnType<typeof createOverlays>;
