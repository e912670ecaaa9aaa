// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createContactListPlugin } from './web';
import type { Contact, ContactListEvent } from './types';

/**
 * Adds fields the list has no use for, so the tests can check that a tap returns the whole record
 * and not just the displayed part.
 */
interface Person extends Contact {
  id: string;
  user_phone: string;
}

/**
 * `extra` is spread last, so it can override the default role as well as add a picture.
 */
const person = (id: string, remark: string, extra: Partial<Person> = {}): Person => ({ id, remark, dept_name: '企业员工', user_phone: '', ...extra });
/**
 * Deliberately out of display order: the list has to sort them. 曾 is filed by its surname reading
 * through 增, and the empty name has no letter at all.
 */
const PEOPLE = [person('1', '张伟'), person('2', 'admin', { dept_name: '企业管理员', user_head: '/uploads/a.png' }), person('3', '曾凡'), person('4', '')];

/** A window with one frame, as the browser container draws them. */
function screen() {
  document.body.innerHTML = '<section data-win="phoneList"><div data-frame="phoneList" style="position:relative"></div></section>';
  const closers: (() => void)[] = [];
  // Collects the close callbacks instead of running them, so `closePage` can later play the page
  // going away.
  const ctx = { winName: 'phoneList', frameName: 'phoneList', onClose: (fn: () => void) => void closers.push(fn) };
  return { ctx, closePage: () => closers.forEach((fn) => fn()), frame: document.querySelector('[data-frame="phoneList"]')! };
}

// Some tests leave their view open, and they share one document; without this its rows would still
// be there for the next test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('contact list in the browser', () => {
  it('draws the contacts under their letters over the frame, "#" last', async () => {
    const { ctx, frame } = screen();
    await createContactListPlugin(ctx).open({ rect: { x: 0, y: 0, w: 375, h: 700 }, contacts: PEOPLE }, () => undefined);
    await nextTick();
    const view = frame.querySelector<HTMLElement>('.vt-native-view')!;
    expect([view.style.width, view.style.height]).toEqual(['375px', '700px']);
    const anchors = [...view.querySelectorAll('.van-index-anchor')].map((a) => a.textContent?.trim());
    // 曾凡 and 张伟 share Z, admin gives A and the empty name gives "#"; letters without contacts get
    // no anchor.
    expect(anchors).toEqual(['A', 'Z', '#']);
    const sidebar = [...view.querySelectorAll('.van-index-bar__index')].map((a) => a.textContent);
    expect(sidebar).toEqual(['A', 'Z', '#']);
    // Each row becomes name, role and picture; the third value falls back to the initial when the
    // row has no image.
    const rows = [...view.querySelectorAll('.vt-contacts__item')].map((r) => [
      r.querySelector('.van-cell__title span')?.textContent,
      r.querySelector('.van-cell__label')?.textContent,
      r.querySelector('img')?.getAttribute('src') ?? r.querySelector('.is-initial')?.textContent,
    ]);
    // 曾凡 precedes 张伟 although it is given later, because zeng sorts before zhang. The empty name
    // ranks after Z and is shown with a placeholder name and "?".
    expect(rows).toEqual([
      ['admin', '企业管理员', '/uploads/a.png'],
      ['曾凡', '企业员工', '曾'],
      ['张伟', '企业员工', '张'],
      ['未命名', '企业员工', '?'],
    ]);
  });

  it('hands back the tapped record itself', async () => {
    const { ctx, frame } = screen();
    const events: ContactListEvent<Person>[] = [];
    await createContactListPlugin(ctx).open({ rect: { x: 0, y: 0, w: 375, h: 700 }, contacts: PEOPLE }, (e) => events.push(e));
    await nextTick();
    const row = [...frame.querySelectorAll<HTMLElement>('.vt-contacts__item')].find((r) => r.textContent?.includes('曾凡'))!;
    row.click();
    expect(events).toHaveLength(1);
    expect(events[0]?.eventType).toBe('click');
    // `toBe` compares identity: a copy or a reactive proxy of the record would fail here even with
    // equal fields.
    expect(events[0]?.value).toBe(PEOPLE[2]);
  });

  it('shows other contacts in the same view on update, and hands back the records it now shows', async () => {
    const { ctx, frame } = screen();
    const events: ContactListEvent<Person>[] = [];
    const view = await createContactListPlugin(ctx).open({ rect: { x: 0, y: 0, w: 375, h: 700 }, contacts: PEOPLE }, (e) => events.push(e));
    await nextTick();
    const host = frame.querySelector('.vt-native-view');
    const names = () => [...frame.querySelectorAll('.vt-contacts__item .van-cell__title span')].map((n) => n.textContent);
    // This 曾凡 is a new object, equal to the one in PEOPLE but not the same record.
    const narrowed = [person('3', '曾凡'), person('5', '周明')];
    view.update(narrowed);
    // Vue batches the re-render after the groups change, so the rows are still the old ones until
    // the next tick.
    await nextTick();
    // The same host element proves that the update swapped the groups without mounting a second
    // view.
    expect(frame.querySelector('.vt-native-view')).toBe(host);
    expect(names()).toEqual(['曾凡', '周明']);
    [...frame.querySelectorAll<HTMLElement>('.vt-contacts__item')].find((r) => r.textContent?.includes('周明'))!.click();
    expect(events.map((e) => e.value)).toEqual([narrowed[1]]);
    view.update([]);
    await nextTick();
    expect(frame.textContent).toContain('暂无联系人');
    // A closed view stays closed.
    view.close();
    // `close` has already unmounted the app and removed the host, so a late update must return
    // early and bring nothing back.
    view.update(PEOPLE);
    await nextTick();
    expect(frame.querySelector('.vt-native-view')).toBeNull();
  });

  it('says so for an empty list', async () => {
    const { ctx, frame } = screen();
    await createContactListPlugin(ctx).open({ rect: { x: 0, y: 0, w: 375, h: 700 }, contacts: [] }, () => undefined);
    await nextTick();
    expect(frame.textContent).toContain('暂无联系人');
  });

  it('goes with its page, and close removes it at once', async () => {
    const { ctx, frame, closePage } = screen();
    const plugin = createContactListPlugin(ctx);
    const first = await plugin.open({ rect: { x: 0, y: 0, w: 375, h: 700 }, contacts: PEOPLE }, () => undefined);
    first.close();
    // No tick is awaited here: `close` removes the host synchronously.
    expect(frame.querySelector('.vt-native-view')).toBeNull();
    await plugin.open({ rect: { x: 0, y: 0, w: 375, h: 700 }, contacts: PEOPLE }, () => undefined);
    // This also runs the first view's callback, which is still registered, so closing a view twice
    // has to be harmless.
    closePage();
    expect(frame.querySelector('.vt-native-view')).toBeNull();
  });

  it('rejects with a Chinese message when its frame is not on screen', async () => {
    document.body.innerHTML = '';
    const ctx = { winName: 'phoneList', frameName: 'phoneList', onClose: () => undefined };
    // The anchored pattern pins the whole message: the plug-in's own prefix followed by the reason
    // from the failed attach.
    await expect(createContactListPlugin(ctx).open({ rect: { x: 0, y: 0, w: 1, h: 1 }, contacts: [] }, () => undefined)).rejects.toThrow(
      /^通讯录打开失败：页面 phoneList 不在屏幕上$/,
    );
  });
});
