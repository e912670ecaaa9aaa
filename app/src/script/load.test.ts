/*
 * Drives `load()` and `storeChoice()` together on a small screen with one figure per store, in a
 * test container whose requests are answered by hand. `screen()` joins the two through one shared
 * state: choosing another store runs the loader, which reads the store from that state when it
 * asks. The cases then follow `figure`, `loaded` and `loadFailed` through replies, failures and
 * overtaken requests.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestContainer, type TestRequest } from '../container/testing';
import { ZR_URL } from './api';
import { load, noStore, storeChoice } from './load';
import { num } from './parse';

const URL = ZR_URL.indexData;
const A = { id: '11', area_store_name: '南山店' };
const B = { id: '12', area_store_name: '福田店' };

/** A screen showing one figure per store. */
function screen(codeIsOwn = false) {
  const t = createTestContainer({ prefs: { token: 'tk' }, globals: { storesData: JSON.stringify([A, B]) } });
  const ctx = t.context({ page: 'home0', win: 'index', frame: 'home0' });
  const state = reactive({ ...noStore(), figure: null as number | null, loaded: false, loadFailed: false });
  const codes: string[] = [];
  // `ask` reads `store_id` at each run, so the loader can be made before `storeChoice()` has put
  // the first store into the state.
  const figure = load(ctx, state, {
    ask: () => ({ url: URL, method: 'get', name: '今日数据', values: { store_id: state.store_id }, parse: (d) => num(d, -1) }),
    show: (data) => void (state.figure = data),
    clear: () => void (state.figure = null),
    code(result) {
      codes.push(result.code);
      return codeIsOwn;
    },
  });
  const choice = storeChoice(ctx, state, () => void figure.run());
  return { t, state, figure, choice, codes };
}

const fail = (r: TestRequest) => r.fail('网络连接失败');
const refuse = (r: TestRequest) => r.reply({ code: 500, data: null, message: '服务器错误' });

describe('load', () => {
  it.each([
    ['a failure', fail, false],
    ['another code', refuse, false],
    ['another code the screen shows itself', refuse, true],
  ])('after %s for another choice nothing of the choice before stays', async (_, answer, own) => {
    const { t, state, figure, choice } = screen(own);
    void figure.run();
    await t.request(URL).reply({ code: 200, data: 47 });
    expect(state).toMatchObject({ store_id: '11', figure: 47, loaded: true, loadFailed: false });
    choice.select(B);
    // Meanwhile the old figure may stay (the indicator is up), but it no longer counts as loaded.
    expect(state).toMatchObject({ figure: 47, loaded: false });
    // The request's values differ from those of the figure shown, so `load()` forgets the old
    // choice and clears the figure. When `code` answers true the failure line stays away, but the
    // figure goes all the same.
    await answer(t.request(URL));
    expect(state).toMatchObject({ store_id: '12', figure: null, loaded: false, loadFailed: !own });
  });

  it.each([
    ['a failure', fail],
    ['another code', refuse],
  ])('after %s of a refresh of the same choice what is shown stays', async (_, answer) => {
    const { t, state, figure } = screen();
    void figure.run();
    await t.request(URL).reply({ code: 200, data: 47 });
    void figure.run();
    await answer(t.request(URL));
    // Address and values equal those of the figure shown, so `loaded` was not reset, and neither
    // `clear` nor the failure look applies.
    expect(state).toMatchObject({ figure: 47, loaded: true, loadFailed: false });
  });

  it('the retry asks for the failed choice and shows its answer', async () => {
    const { t, state, figure } = screen();
    void figure.run();
    await fail(t.request(URL));
    expect(state.loadFailed).toBe(true);
    void figure.run();
    // `run()` takes the failure look away before its first await, so this holds while the retry is
    // still open.
    expect(state.loadFailed).toBe(false);
    await t.request(URL).reply({ code: 200, data: 5 });
    expect(state).toMatchObject({ figure: 5, loaded: true, loadFailed: false });
  });

  it('an answer overtaken by a newer request changes nothing, not even when it fails', async () => {
    const { t, state, figure, choice } = screen();
    void figure.run();
    choice.select(B);
    // Both requests are open, the older one first. Once the newer has been answered, the older
    // one's failure finds `current()` false and returns before it touches the state.
    const [old, newer] = t.pending(URL);
    await newer!.reply({ code: 200, data: 12 });
    await fail(old!);
    expect(state).toMatchObject({ store_id: '12', figure: 12, loaded: true, loadFailed: false });
    // The alert comes out of `call()`, ahead of the check for the newest request, so the overtaken
    // failure is still told.
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
  });

  it('a 401 signs out and leaves the screen as it is, without the code hook', async () => {
    const { t, state, figure, codes } = screen();
    void figure.run();
    await t.request(URL).reply({ code: 401, data: null });
    expect(state).toMatchObject({ loaded: false, loadFailed: false });
    // `run()` returns on a 401 before it reaches `clear`, the `code` hook or the failure line.
    expect(codes).toEqual([]);
  });
});

describe('storeChoice', () => {
  it('starts with the first store without telling; another store is told, the same one is not', async () => {
    const { t, state, choice } = screen();
    expect(state).toMatchObject({ store_id: '11', area_store_name: '南山店', storesData: [A, B] });
    expect(t.requests).toHaveLength(0);
    choice.select(A);
    expect(t.requests).toHaveLength(0);
    const picking = choice.pickStore();
    // Choices count from 1, so 2 picks the second store.
    await t.actionSheets[0]!.choose(2);
    await picking;
    expect(state).toMatchObject({ store_id: '12', area_store_name: '福田店' });
    expect(t.request(URL).values).toEqual({ store_id: '12' });
  });

  it('without a store shows 暂无店铺 and opens no picker', async () => {
    const t = createTestContainer({ globals: { storesData: '[]' } });
    const ctx = t.context({ page: 'home0', win: 'index', frame: 'home0' });
    const state = reactive(noStore());
    const changed: string[] = [];
    // An empty list leaves `store_id` at "0", and `pickStore()` returns on that before it would
    // ask for a choice.
    await storeChoice(ctx, state, (id) => changed.push(id)).pickStore();
    expect(state).toMatchObject({ store_id: '0', area_store_name: '暂无店铺', storesData: [] });
    expect(t.actionSheets).toHaveLength(0);
    expect(changed).toEqual([]);
  });
});
