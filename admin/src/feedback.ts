import { ref, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { Result } from './api';

// How every page tells the user what came of a request: the server's own message for a
// refusal, one text for a failed connection, a short note for a success when asked.

/** The data of a success, or null after showing why there is none. */
export function settle<T>(result: Result<T>, success?: string): T | null {
  if (result.kind === 'ok') {
    if (success) ElMessage.success(success === 'server' ? result.message : success);
    return result.data;
  }
  if (result.kind === 'code' && result.code === 400) {
    // A refusal with its reason (what is in the way of a deletion) is read, not glanced at.
    void ElMessageBox.alert(result.message, '无法完成', { type: 'warning', confirmButtonText: '知道了' });
  } else {
    ElMessage.error(result.message);
  }
  return null;
}

/** A deletion: told like any answer; true once it is done (its answer may carry no data). */
export function removed(result: Result<unknown>, success = '已删除'): boolean {
  settle(result, success);
  return result.kind === 'ok';
}

/**
 * A page's add-or-edit dialog (`EditDialog.vue`) and its deletions: `open(item)` shows the
 * dialog for an item (null: a new one) once the page has filled its form; `save(send)` sends
 * once at a time, and on success closes the dialog, reloads the list and answers the data;
 * `remove(question, send)` asks first and reloads once it is done.
 */
export function useEditor<T>(reload: () => Promise<void>) {
  const dialog = ref(false);
  const editing = ref(null) as Ref<T | null>;
  const saving = ref(false);
  function open(item: T | null): void {
    editing.value = item;
    dialog.value = true;
  }
  async function save<R>(send: (editing: T | null) => Promise<Result<R>>, success?: string): Promise<R | null> {
    if (saving.value) return null;
    saving.value = true;
    const result = await send(editing.value);
    saving.value = false;
    const data = settle(result, success);
    if (result.kind !== 'ok') return null;
    dialog.value = false;
    await reload();
    return data;
  }
  const remove = (question: string, send: () => Promise<Result<unknown>>, success?: string) => removeAsked(question, send, reload, success);
  return { dialog, editing, saving, open, save, remove };
}

/** A deletion asked first (`question`), told, and followed by a reload once it is done. */
export async function removeAsked(question: string, send: () => Promise<Result<unknown>>, reload: () => Promise<void>, success?: string): Promise<void> {
  if (!(await confirmed(question))) return;
  if (removed(await send(), success)) await reload();
}

/** A loaded list with its loading and failure states and a reload. */
export function useList<T>(load: () => Promise<Result<T[]>>): { items: Ref<T[]>; loading: Ref<boolean>; failed: Ref<string>; reload: () => Promise<void> } {
  const items = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const failed = ref('');
  let latest = 0;
  async function reload(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    const result = await load();
    // An older answer that comes late is dropped.
    if (mine !== latest) return;
    loading.value = false;
    if (result.kind === 'ok') {
      items.value = result.data;
      failed.value = '';
    } else {
      failed.value = result.message;
    }
  }
  return { items, loading, failed, reload };
}

/** Asks before something that cannot be undone; true when confirmed. */
export async function confirmed(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}

/** Shows a one-time password, which nobody can see again. */
export async function showPassword(name: string, password: string): Promise<void> {
  await ElMessageBox.alert(`${name} 的一次性密码：${password}\n只显示这一次，请交给本人；首次登录后须修改。`, '一次性密码', {
    confirmButtonText: '我已记下',
    customClass: 'one-time-password',
  });
}

/**
 * A table row handed back as the record it shows: Element Plus types slot rows loosely, so
 * the row is found again by id in the list the table was given.
 */
export function rowAction<T extends { id: number }>(items: Ref<T[]>) {
  return (row: { id?: unknown }, action: (item: T) => unknown): void => {
    const item = items.value.find((x) => x.id === row.id);
    if (item) void action(item);
  };
}
