import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { rawVisitor } from '../../../test/visitors';
import visitsEdit, { personProblem } from './visitsEdit';
import { parseVisitor } from '../../script/replies/visitors';

type T = ReturnType<typeof createTestContainer>;
type Page = ReturnType<typeof open>['page'];

/**
 * The starting point for every comparison: type NONE, with gender and birthday null, so tests can
 * also see how missing values are sent and shown.
 */
const record = rawVisitor(12, {
  person: { uuid: 'p-12', name: '李雷', gender: null, birthday: null, external_id: 'E-1', notes: '' },
  membership: 'NONE',
});

function open() {
  const t = createTestContainer({ prefs: { token: 't' } });
  const { page } = t.mount(visitsEdit, { page: 'visitsEdit', win: 'visitsEdit', frame: 'visitsEdit', pageParam: { visits: record, store_id: '4' } });
  return { t, page };
}

const person = (t: T) => t.pending('/kolvintapi/updatePerson');
const member = (t: T) => t.pending('/kolvintapi/updateMember');
const OK = { code: 200, data: null, message: '修改成功' };

async function chooseType(t: T, page: Page, k: number) {
  // The sheet is already open when the call returns, so the newest one can be answered before the
  // promise is awaited.
  const step = page.chooseType();
  await t.actionSheets.at(-1)!.choose(k);
  await step;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Makes 5 January 2019 "today", the limit against which the birthdays below are judged.
  vi.setSystemTime(new Date(2019, 0, 5, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what is sent', () => {
  it('sends nothing when nothing differs, also after a change made and undone', async () => {
    const { t, page } = open();
    page.state.visits.person.notes = '常来';
    // The draft is compared with the stored values, so a field set back to its old text counts as
    // unchanged.
    page.state.visits.person.notes = '';
    await page.submit();
    expect(t.toasts).toEqual(['请修改数据后提交']);
    expect(t.requests).toEqual([]);
    expect(t.progress.shown).toBe(0);
  });

  it.each([
    ['only the type', (p: Page) => (p.state.visits.membership = 'VIP'), ['updateMember']],
    ['only the notes', (p: Page) => (p.state.visits.person.notes = '喜欢红色'), ['updatePerson']],
    ['both', (p: Page) => ((p.state.visits.membership = 'STAFF'), (p.state.visits.person.name = '韩梅梅')), ['updatePerson', 'updateMember']],
  ])('changing %s sends only its part', async (_label, change, expected) => {
    const { t, page } = open();
    change(page);
    // Not awaited, since submit settles only after the answers are in; the flush lets the requests
    // go out.
    void page.submit();
    await t.flush();
    expect(t.requests.map((r) => r.url.split('/').pop())).toEqual(expected);
    // The counter holds the number of answers still awaited: 1 for a single part, 2 when both were
    // sent.
    expect(page.state.test).toBe(expected.length);
    expect(t.progress.visible).toBe(true);
  });

  it('sends every personal field, blanks as empty fields, and the type by the record\'s id', async () => {
    const { t, page } = open();
    page.state.visits.person.name = '';
    page.state.visits.membership = 'HELPER';
    void page.submit();
    await t.flush();
    // One changed field sends all six, so the server gets the full details each time; the null
    // gender and birthday go as empty text. The person is addressed by uuid, the type by store and
    // record id.
    expect(person(t)[0]!).toMatchObject({ method: 'post', values: { uuid: 'p-12', name: '', gender: '', birthday: '', external_id: 'E-1', notes: '' } });
    expect(member(t)[0]!).toMatchObject({ method: 'post', values: { store_id: '4', id: '12', membership: 'HELPER' } });
  });

  it('refuses a name too long for the server before sending anything', async () => {
    const { t, page } = open();
    // One character over the limit of 32; the check runs before either request is made.
    page.state.visits.person.name = '长'.repeat(33);
    await page.submit();
    expect(t.toasts).toEqual(['姓名不能超过32个字']);
    expect(t.requests).toEqual([]);
  });

  it.each([
    [{ name: '长'.repeat(32) }, ''],
    [{ gender: 'X' }, '请选择性别'],
    [{ birthday: '2019-01-05' }, '请选择小于当前的时间'],
    [{ birthday: '2019-02-30' }, '请选择小于当前的时间'],
    [{ birthday: '2019-01-04' }, ''],
    [{ external_id: 'x'.repeat(65) }, '外部ID不能超过64个字'],
    [{ notes: 'x'.repeat(201) }, '备注不能超过200个字'],
  ])('personal details %j: %j', (over, problem) => {
    // The rows sit on the edges: 32 characters pass, and 65 for the external ID and 201 for the
    // notes are one too many. A birthday must lie before today, so 4 January passes and 5 January
    // doesn't. Null gender and birthday are accepted, as the first row shows.
    expect(personProblem({ ...parseVisitor(record).person, ...over })).toBe(problem);
  });
});

describe('choices', () => {
  it('gender and type come from their sheets; cancel keeps what was there', async () => {
    const { t, page } = open();
    let step = page.chooseGender();
    expect(t.actionSheets[0]).toMatchObject({ title: '请选择性别', buttons: ['男', '女'] });
    await t.actionSheets[0]!.choose(2);
    await step;
    expect(page.state.visits.person.gender).toBe('F');
    expect(page.genderLabel()).toBe('女');
    step = page.chooseGender();
    // Cancel is numbered after the last button, so with two choices it is 3.
    await t.actionSheets[1]!.choose(3);
    await step;
    expect(page.state.visits.person.gender).toBe('F');

    expect(page.typeLabel()).toBe('普客');
    // Button 2 is left out because "普客" is the type at the start. The last row is cancel, one past
    // the five buttons, and keeps the OTHER chosen just before.
    for (const [k, code, label] of [
      [1, 'VIP', '会员'],
      [3, 'STAFF', '员工'],
      [4, 'HELPER', '辅助人员'],
      [5, 'OTHER', '其他'],
      [6, 'OTHER', '其他'],
    ] as const) {
      await chooseType(t, page, k);
      expect([page.state.visits.membership, page.typeLabel()]).toEqual([code, label]);
    }
    // Index 2, as the two gender sheets were opened first.
    expect(t.actionSheets[2]).toMatchObject({ title: '请选择访客类型', buttons: ['会员', '普客', '员工', '辅助人员', '其他'] });
  });

  it.each([
    ['tomorrow', { year: 2019, month: 1, day: 6 }, null, true],
    ['today', { year: 2019, month: 1, day: 5 }, null, true],
    ['a past day', { year: 1990, month: 6, day: 3 }, '1990-06-03', false],
  ])('a birthday of %s', async (_label, picked, stored, refused) => {
    const { t, page } = open();
    const step = page.pickBirthday();
    // The picker ends at today; the page still refuses today itself.
    expect(t.datePickers[0]!.options).toEqual({ title: '请选择出生日期', max: '2019-01-05' });
    await t.datePickers[0]!.pick(picked);
    await step;
    expect(page.state.visits.person.birthday).toBe(stored);
    expect(t.toasts).toEqual(refused ? ['请选择小于当前的时间'] : []);
  });

  it('opens the birthday picker at the birthday already set', async () => {
    const { t, page } = open();
    page.state.visits.person.birthday = '1985-03-09';
    void page.pickBirthday();
    expect(t.datePickers[0]!.options).toEqual({ title: '请选择出生日期', date: '1985-03-09', max: '2019-01-05' });
  });
});

describe('the outcome', () => {
  it.each([
    ['person first', ['/updatePerson', '/updateMember']],
    ['type first', ['/updateMember', '/updatePerson']],
  ])('both saved (%s): one success after the second answer, then the event, then the window closes', async (_label, order) => {
    const { t, page } = open();
    page.state.visits.membership = 'VIP';
    page.state.visits.person.name = '韩梅梅';
    // Kept for later, because submit also waits for the success alert to be dismissed.
    const done = page.submit();
    await t.flush();
    await t.request(order[0]!).reply(OK);
    expect(t.alerts).toEqual([]);
    expect(t.progress.visible).toBe(true);
    // The count fell from 2 to 1, so the form keeps the indicator up and says nothing until the
    // other answer arrives, whichever comes first.
    expect(page.state.test).toBe(1);
    await t.request(order[1]!).reply(OK);
    expect(t.progress.visible).toBe(false);
    expect(t.alerts.map((a) => [a.title, a.msg])).toEqual([['', '修改成功！']]);
    // The event and the closing wait until the user has dismissed the alert.
    expect(t.events).toEqual([]);
    await t.alerts[0]!.dismiss();
    await done;
    const sent = t.events.filter((e) => e.name === 'visitsEdit');
    expect(sent).toHaveLength(1);
    // The unchanged fields travel as they came, so the list keeps its picture and time.
    expect(sent[0]!.payload.visits).toEqual({
      ...parseVisitor(record),
      membership: 'VIP',
      person: { ...parseVisitor(record).person, name: '韩梅梅' },
    });
    expect(t.closedWindows).toContain('visitsEdit');
  });

  it('a type refused after the details were saved: says which part was saved, keeps the form, and a retry sends only the type', async () => {
    const { t, page } = open();
    page.state.visits.membership = 'VIP';
    page.state.visits.person.name = '韩梅梅';
    let done = page.submit();
    await t.flush();
    await t.request('/updatePerson').reply(OK);
    // The refusal is an answered request with an error code; its message becomes the end of the
    // combined alert.
    await t.request('/updateMember').reply({ code: 412, data: [{ field: 'membership', defaultMessage: '访客类型不正确' }], message: '访客类型不正确' });
    expect(t.progress.visible).toBe(false);
    expect(t.alerts.map((a) => a.msg)).toEqual(['访客信息已保存，访客类型未能保存：访客类型不正确']);
    // The lists show what is stored now: the new name with the old type.
    const told = t.events.filter((e) => e.name === 'visitsEdit').map((e) => e.payload.visits);
    expect(told).toMatchObject([{ id: 12, membership: 'NONE', person: { name: '韩梅梅' } }]);
    await t.alerts[0]!.dismiss();
    await done;
    expect(t.closedWindows).not.toContain('visitsEdit');
    // The draft keeps the refused VIP, so the user can submit again without choosing it anew.
    expect(page.state.visits).toMatchObject({ membership: 'VIP', person: { name: '韩梅梅' } });

    done = page.submit();
    await t.flush();
    // The saved name has become part of the stored values, so it no longer differs and isn't sent
    // twice.
    expect(person(t)).toEqual([]);
    await t.request('/updateMember').reply(OK);
    await t.alerts[1]!.dismiss();
    await done;
    expect(t.alerts[1]!.msg).toBe('修改成功！');
    expect(t.events.filter((e) => e.name === 'visitsEdit').at(-1)!.payload.visits).toMatchObject({ membership: 'VIP', person: { name: '韩梅梅' } });
    expect(t.closedWindows).toContain('visitsEdit');
  });

  it('details lost on the way after the type was saved: says so, and a retry sends only the details', async () => {
    const { t, page } = open();
    page.state.visits.membership = 'STAFF';
    page.state.visits.person.notes = '店长';
    const done = page.submit();
    await t.flush();
    await t.request('/updateMember').reply(OK);
    // The mirrored case, with the other part failing and the request lost rather than refused; the
    // alert swaps the two names.
    await t.request('/updatePerson').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['访客类型已保存，访客信息未能保存：网络连接失败']);
    await t.alerts[0]!.dismiss();
    await done;
    void page.submit();
    await t.flush();
    expect(member(t)).toEqual([]);
    expect(person(t)[0]!.values.notes).toBe('店长');
  });

  it.each([
    ['details', (p: Page) => (p.state.visits.person.notes = 'x'), '/updatePerson', '修改访客信息接口报错返回={"msg":"网络连接失败"}'],
    ['type', (p: Page) => (p.state.visits.membership = 'VIP'), '/updateMember', '修改访客属性接口报错返回={"msg":"网络连接失败"}'],
  ])('a failed %s request shows its alert, and the same request goes again next time', async (_label, change, path, text) => {
    const { t, page } = open();
    change(page);
    const done = page.submit();
    await t.flush();
    await t.request(path).fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual([text]);
    await t.alerts[0]!.dismiss();
    await done;
    // Nothing was stored, so the lists have nothing to learn. The partial cases above do send an
    // event.
    expect(t.events).toEqual([]);
    void page.submit();
    await t.flush();
    expect(t.pending(path)).toHaveLength(1);
  });

  it('a refused single request toasts the server\'s message and nothing else follows', async () => {
    const { t, page } = open();
    page.state.visits.person.birthday = '1990-01-01';
    // The reply is given alongside submit, which finishes without any alert to dismiss because a
    // refusal of a lone request is only a toast.
    await Promise.all([page.submit(), t.flush().then(() => t.request('/updatePerson').reply({ code: 404, data: null, message: '访客不存在' }))]);
    expect(t.toasts).toEqual(['访客不存在']);
    expect(t.alerts).toEqual([]);
    expect(t.events).toEqual([]);
    expect(page.state.submitting).toBe(false);
    // visits2 holds the stored values; it must keep the null, or the next submit would take the
    // refused birthday for saved and send nothing.
    expect(page.state.visits2.person.birthday).toBeNull();
  });

  it('a second tap while sending sends nothing more', async () => {
    const { t, page } = open();
    page.state.visits.membership = 'VIP';
    void page.submit();
    // Called before the first submit has had any answer, so the guard must hold from the first tap
    // on; otherwise a second updateMember request would go out.
    void page.submit();
    await t.flush();
    expect(t.requests).toHaveLength(1);
  });
});
