import { reactive } from 'vue';
import { definePage } from '../../container/page';
import type { CallResult } from '../../script';
import {
  ZR_SendEvent,
  ZR_URL,
  call,
  closewin,
  dateText,
  hideProgress,
  isBeforeNow,
  isBlank,
  once,
  pickedDayText,
  showProgress,
  text,
  toast_msg,
} from '../../script';
import { parseVisitor } from '../../script/replies/visitors';
import { MEMBERSHIP_CODES, TYPE_LABELS, isKnownMembership, typeLabel, type PersonRecord, type VisitorRecord } from '../visitor';

export const GENDERS = [
  { code: 'M', label: '男' },
  { code: 'F', label: '女' },
] as const;

export function genderLabel(gender: string | null): string {
  return GENDERS.find((g) => g.code === gender)?.label ?? '';
}

/** The longest texts the server keeps. */
export const LIMITS = { name: 32, external_id: 64, notes: 200 } as const;

const EARLIER_DAY = '请选择小于当前的时间';

/** A birthday must be a real day before today (a person born today is not yet in a shop's books). */
function isPastDay(day: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && isBeforeNow(day) && day < dateText(new Date());
}

function samePerson(a: PersonRecord, b: PersonRecord): boolean {
  return (
    a.uuid === b.uuid &&
    a.name === b.name &&
    a.gender === b.gender &&
    a.birthday === b.birthday &&
    a.external_id === b.external_id &&
    a.notes === b.notes
  );
}

/** Why the personal details cannot be sent as they stand; empty when they can. An emptied name is allowed. */
export function personProblem(p: PersonRecord): string {
  if (Array.from(p.name).length > LIMITS.name) return `姓名不能超过${LIMITS.name}个字`;
  if (!isBlank(p.gender) && p.gender !== 'M' && p.gender !== 'F') return '请选择性别';
  if (!isBlank(p.birthday) && !isPastDay(p.birthday)) return EARLIER_DAY;
  if (Array.from(p.external_id).length > LIMITS.external_id) return `外部ID不能超过${LIMITS.external_id}个字`;
  if (Array.from(p.notes).length > LIMITS.notes) return `备注不能超过${LIMITS.notes}个字`;
  return '';
}

type Part = 'person' | 'member';
interface Outcome {
  part: Part;
  result: CallResult<unknown>;
}

const FAILURE_PREFIX: Record<Part, string> = {
  person: '修改访客信息接口报错返回=',
  member: '修改访客属性接口报错返回=',
};
const PART_NAME: Record<Part, string> = { person: '访客信息', member: '访客类型' };

function reasonOf(result: CallResult<unknown>): string {
  if (result.kind === 'failed') return result.msg;
  if (result.kind === 'code') return result.message || `错误码${result.code}`;
  return '';
}

export default definePage((ctx) => {
  const state = reactive({
    store_id: text(ctx.pageParam.store_id),
    /** The record being edited; the inputs are bound to it. */
    visits: parseVisitor(ctx.pageParam.visits),
    /** What the server holds, to tell what changed. */
    visits2: parseVisitor(ctx.pageParam.visits),
    /** Requests of the current submission still waiting for a successful answer. */
    test: 0,
    /** A submission is under way: the form holds still until it has been answered. */
    submitting: false,
  });

  async function chooseGender(): Promise<void> {
    if (state.submitting) return;
    const { buttonIndex } = await ctx.actionSheet({ title: '请选择性别', buttons: GENDERS.map((g) => g.label) });
    const choice = GENDERS[buttonIndex - 1];
    if (choice) state.visits.person.gender = choice.code;
  }

  async function chooseType(): Promise<void> {
    if (state.submitting) return;
    const { buttonIndex } = await ctx.actionSheet({ title: '请选择访客类型', buttons: MEMBERSHIP_CODES.map((c) => TYPE_LABELS[c]) });
    const choice = MEMBERSHIP_CODES[buttonIndex - 1];
    if (choice) state.visits.membership = choice;
  }

  async function pickBirthday(): Promise<void> {
    if (state.submitting) return;
    const current = state.visits.person.birthday;
    // Nobody is born tomorrow.
    const picked = await ctx.datePicker({ title: '请选择出生日期', max: dateText(new Date()), ...(isBlank(current) ? {} : { date: current }) });
    if (!picked) return;
    const day = pickedDayText(picked);
    if (isPastDay(day)) state.visits.person.birthday = day;
    else toast_msg(ctx, EARLIER_DAY);
  }

  function send(part: Part, sent: VisitorRecord): Promise<Outcome> {
    const p = sent.person;
    const request =
      part === 'person'
        ? call(ctx, {
            url: ZR_URL.updatePerson,
            method: 'post',
            name: '修改访客信息',
            values: { uuid: p.uuid, name: p.name, gender: p.gender, birthday: p.birthday, external_id: p.external_id, notes: p.notes },
            parse: () => null,
            failure: 'none',
          })
        : call(ctx, {
            url: ZR_URL.updateMember,
            method: 'post',
            name: '修改访客属性',
            values: { store_id: state.store_id, id: sent.id, membership: sent.membership },
            parse: () => null,
            failure: 'none',
          });
    return request.then((result) => {
      if (result.kind === 'ok') state.test -= 1;
      return { part, result };
    });
  }

  /** What the server holds after these answers: the saved parts of `sent`, the rest as before. */
  function heldAfter(outcomes: Outcome[], sent: VisitorRecord): VisitorRecord {
    const held = parseVisitor(state.visits2);
    for (const { part, result } of outcomes) {
      if (result.kind !== 'ok') continue;
      if (part === 'person') held.person = parseVisitor(sent).person;
      else held.membership = sent.membership;
    }
    return held;
  }

  async function report(outcomes: Outcome[], sent: VisitorRecord): Promise<void> {
    const failed = outcomes.filter((o) => o.result.kind !== 'ok');
    if (failed.length === 0) {
      await ctx.alert({ title: '', msg: '修改成功！' });
      ctx.sendEvent(ZR_SendEvent.zr_event1, { visits: sent });
      closewin(ctx);
      return;
    }
    const saved = outcomes.filter((o) => o.result.kind === 'ok');
    if (saved.length > 0) {
      // One part is stored and the other is not: the lists show what is stored, the form keeps the rest.
      ctx.sendEvent(ZR_SendEvent.zr_event1, { visits: parseVisitor(state.visits2) });
      const [ok] = saved;
      const [bad] = failed;
      await ctx.alert({
        title: '部分保存成功',
        msg: `${PART_NAME[ok!.part]}已保存，${PART_NAME[bad!.part]}未能保存：${reasonOf(bad!.result)}`,
      });
      return;
    }
    const failures = failed.filter((o) => o.result.kind === 'failed');
    if (failures.length) {
      await ctx.alert({
        msg: failures.map((o) => FAILURE_PREFIX[o.part] + JSON.stringify({ msg: reasonOf(o.result) })).join('\n'),
      });
      return;
    }
    toast_msg(ctx, failed.map((o) => reasonOf(o.result)).join('；'));
  }

  async function submit(): Promise<void> {
    const edited = state.visits;
    const before = state.visits2;
    const personChanged = !samePerson(edited.person, before.person);
    const memberChanged = edited.membership !== before.membership;
    if (!personChanged && !memberChanged) {
      toast_msg(ctx, '请修改数据后提交');
      return;
    }
    const problem = personChanged ? personProblem(edited.person) : '';
    if (problem) {
      toast_msg(ctx, problem);
      return;
    }
    if (memberChanged && !isKnownMembership(edited.membership)) {
      toast_msg(ctx, '请选择访客类型');
      return;
    }
    // The record as sent: what the answers are about, whatever happens to the form meanwhile.
    const sent = parseVisitor(edited);
    state.submitting = true;
    state.test = 0;
    showProgress(ctx);
    const requests: Promise<Outcome>[] = [];
    if (personChanged) {
      state.test += 1;
      requests.push(send('person', sent));
    }
    if (memberChanged) {
      state.test += 1;
      requests.push(send('member', sent));
    }
    // Both are under way at once; the outcome is told once both have answered.
    const outcomes = await Promise.all(requests);
    hideProgress(ctx);
    state.visits2 = heldAfter(outcomes, sent);
    state.submitting = false;
    await report(outcomes, sent);
  }

  return {
    state,
    chooseGender,
    chooseType,
    pickBirthday,
    submit: once(submit),
    genderLabel: () => genderLabel(state.visits.person.gender),
    typeLabel: () => (isBlank(state.visits.membership) ? '' : typeLabel(state.visits.membership)),
  };
});
