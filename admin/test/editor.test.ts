/*
 * Exercises useEditor with Element Plus replaced by a recorder, so each test can compare the
 * messages shown, in order, with the dialog state and the number of reloads. The told object is
 * shared between the mock and the tests; editor() resets it and builds a fresh editor each time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Result } from '../src/api';

// What the user is told, in place of Element Plus's messages and boxes.
const told = vi.hoisted(() => ({ messages: [] as string[], confirmAnswer: true }));
// vi.mock is moved above the imports, so its factory can only use told because vi.hoisted creates
// it just as early.
vi.mock('element-plus', () => ({
  ElMessage: { success: (m: string) => void told.messages.push(`ok:${m}`), error: (m: string) => void told.messages.push(`error:${m}`) },
  ElMessageBox: {
    alert: async (m: string) => void told.messages.push(`alert:${m}`),
    confirm: async (m: string) => {
      told.messages.push(`ask:${m}`);
      // Element Plus rejects on cancel as well; confirmed catches that and answers false.
      if (!told.confirmAnswer) throw new Error('cancel');
    },
  },
}));

const { useEditor } = await import('../src/feedback');

interface Item {
  id: number;
}

function editor() {
  told.messages = [];
  told.confirmAnswer = true;
  const reloads = vi.fn(async () => undefined);
  return { e: useEditor<Item>(reloads), reloads };
}

/** An answer the test hands out when it likes. */
function later<T>() {
  let answer!: (r: Result<T>) => void;
  // The executor runs at once, so answer is set before later returns.
  const promise = new Promise<Result<T>>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('the add-or-edit dialog', () => {
  it('sends once at a time for the item opened, then closes, reloads and hands back the data', async () => {
    const { e, reloads } = editor();
    e.open({ id: 7 });
    expect([e.dialog.value, e.editing.value]).toEqual([true, { id: 7 }]);
    const answer = later<{ saved: number }>();
    const send = vi.fn(() => answer.promise);
    // Not awaited: save sets saving and calls send before its first pause, so the next call
    // already finds it busy.
    const first = e.save(send, '已保存');
    // A second tap while the first runs sends nothing.
    await expect(e.save(send, '已保存')).resolves.toBeNull();
    expect([send.mock.calls, e.saving.value]).toEqual([[[{ id: 7 }]], true]);
    answer.answer({ kind: 'ok', data: { saved: 7 }, message: '' });
    await expect(first).resolves.toEqual({ saved: 7 });
    // The single message shows that the ignored second call told the user nothing.
    expect([e.saving.value, e.dialog.value, reloads.mock.calls.length, told.messages]).toEqual([false, false, 1, ['ok:已保存']]);
  });

  // Code 400 opens a box that must be dismissed, while 412 and a failed connection give a passing
  // error message.
  it.each([
    ['a refusal', { kind: 'code', code: 412, message: '名称不能为空', data: null }, ['error:名称不能为空']],
    ['a refusal with its reason', { kind: 'code', code: 400, message: '门店下还有人员', data: null }, ['alert:门店下还有人员']],
    ['no connection', { kind: 'failed', message: '网络连接失败' }, ['error:网络连接失败']],
  ] as const)('after %s it says why and keeps the dialog open for another try', async (_what, answer, messages) => {
    const { e, reloads } = editor();
    e.open(null);
    await expect(e.save(async () => answer as Result<unknown>, '已保存')).resolves.toBeNull();
    // Saving is back to false, so another try is possible, and the list was not reloaded.
    expect([e.saving.value, e.dialog.value, reloads.mock.calls.length, told.messages]).toEqual([false, true, 0, messages]);
  });

  it('a deletion asks first, reloads once done even without data, and does nothing when declined', async () => {
    const { e, reloads } = editor();
    // With null data, settle returns null just as for a failure; the reload depends on removed
    // looking at the kind instead.
    const send = vi.fn(async (): Promise<Result<unknown>> => ({ kind: 'ok', data: null, message: '' }));
    told.confirmAnswer = false;
    await e.remove('删除「一店」？', send);
    expect([send.mock.calls.length, reloads.mock.calls.length]).toEqual([0, 0]);
    told.confirmAnswer = true;
    await e.remove('删除「一店」？', send);
    // Both questions are recorded but only the second led to a request. No success text was
    // passed, so the default of removed appears.
    expect([send.mock.calls.length, reloads.mock.calls.length, told.messages]).toEqual([1, 1, ['ask:删除「一店」？', 'ask:删除「一店」？', 'ok:已删除']]);
  });
});
