/*
 * Plays the part of the view: each test asks a question, takes the entry it left in the state and
 * calls that entry's `answer`, then checks what the caller's promise gives. The promise is awaited
 * only after the answer, since nothing else here would settle it.
 */
import { describe, expect, it } from 'vitest';
import { createOverlays, PROGRESS_TITLE } from './overlays';

describe('dialog answers', () => {
  it.each([
    ['first of the defaults', undefined, 1, ['确定', '取消']],
    ['second of the defaults', undefined, 2, ['确定', '取消']],
    ['third of three own buttons', ['呼叫', '复制', '取消'], 3, ['呼叫', '复制', '取消']],
  ])('confirm answers the index of the %s', async (_n, buttons, tapped, shown) => {
    const o = createOverlays();
    const answer = o.confirm({ title: '提示', msg: '确定退出吗？', buttons });
    const entry = o.state.dialogs[0]!;
    expect(entry.buttons).toEqual(shown);
    entry.answer(tapped);
    entry.answer(1); // a second tap while it closes changes nothing
    await expect(answer).resolves.toEqual({ buttonIndex: tapped });
    // Answering closes the entry but leaves it in the list; taking it out is left to `forget`.
    expect(o.state.dialogs[0]!.open).toBe(false);
  });

  it('prompt answers the button and the typed text, starting from the given text', async () => {
    const o = createOverlays();
    const answer = o.prompt({ title: '忘记密码', msg: '请输入用户名' });
    const entry = o.state.dialogs[0]!;
    expect(entry).toMatchObject({ kind: 'prompt', text: '', buttons: ['确定', '取消'] });
    // Typing is a write to the entry in the state, and `answer` reads the text from there when the
    // button is tapped.
    entry.text = 'zhangsan';
    entry.answer(1);
    await expect(answer).resolves.toEqual({ buttonIndex: 1, text: 'zhangsan' });
  });

  it('action sheet: buttons from 1, cancel is one past the last', async () => {
    const o = createOverlays();
    const pick = o.actionSheet({ buttons: ['拍照', '相册'] });
    o.state.sheets[0]!.answer(2);
    await expect(pick).resolves.toEqual({ buttonIndex: 2 });
    const cancel = o.actionSheet({ buttons: ['拍照', '相册'] });
    // The answered first sheet is still in the list, so the second one sits at index 1.
    expect(o.state.sheets[1]!.cancelTitle).toBe('取消');
    o.state.sheets[1]!.answer(3);
    await expect(cancel).resolves.toEqual({ buttonIndex: 3 });
  });

  it.each([
    ['the given day', '2024-03-09', ['2024', '03', '09']],
    ['a day without leading zeros', '2024-3-9', ['2024', '03', '09']],
    ['today when none is given', undefined, ['2025', '12', '31']],
  ])('date picker starts at %s and answers month 1-12 or null', async (_n, date, start) => {
    const o = createOverlays();
    // `Date` counts months from 0, so 11 is December, while the picker's values and answers count
    // from 1.
    const picked = o.datePicker({ date }, new Date(2025, 11, 31));
    expect(o.state.dates[0]!.value).toEqual(start);
    o.state.dates[0]!.answer({ year: 2024, month: 12, day: 1 });
    await expect(picked).resolves.toEqual({ year: 2024, month: 12, day: 1 });
    const cancelled = o.datePicker({});
    o.state.dates[1]!.answer(null);
    await expect(cancelled).resolves.toBeNull();
  });

  it('one progress indicator: default title, not modal; hidden by anyone', () => {
    const o = createOverlays();
    o.showProgress({ title: '上传中', modal: true });
    // Called without options, it puts the defaults back instead of keeping the title and modal
    // flag of the call before.
    o.showProgress();
    expect(o.state.progress).toMatchObject({ visible: true, title: PROGRESS_TITLE, modal: false, animation: 'fade' });
    expect(PROGRESS_TITLE).toBe('努力加载中...');
    o.hideProgress();
    expect(o.state.progress.visible).toBe(false);
  });
});
