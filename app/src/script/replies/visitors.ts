/*
 * Shapes visitors, their visits and the page envelope around both. The envelope is written once
 * and takes the entry parser as an argument, so both kinds of page treat counts and broken entries
 * alike.
 */
import type { LastVisit, PageOf, PersonRecord, VisitRecord, VisitorRecord } from '@contract/visitors';
import { isRecord, listOf, num, record, text, textOrNull } from '../parse';

function parsePerson(v: unknown): PersonRecord {
  // A person is always an object, with empty fields when nothing came, so its fields can be read
  // without a null check.
  const p = record(v);
  return {
    uuid: text(p.uuid),
    name: text(p.name),
    gender: textOrNull(p.gender),
    birthday: textOrNull(p.birthday),
    external_id: text(p.external_id),
    notes: text(p.notes),
  };
}

function parseLastVisit(v: unknown): LastVisit | null {
  // A visitor without a visit gives null here, unlike the person above; callers must check before
  // reading the photo.
  if (!isRecord(v)) return null;
  // Only true and the number 1 count as returning; the text '1' reads false.
  return { id: num(v.id), photo: text(v.photo), returning: v.returning === true || v.returning === 1, time: text(v.time) };
}

/** Also a deep copy: a record handed between pages is never shared with the sender's state. */
export function parseVisitor(v: unknown): VisitorRecord {
  const r = record(v);
  return {
    id: num(r.id),
    person: parsePerson(r.person),
    membership: text(r.membership),
    last_visit: parseLastVisit(r.last_visit),
    last_visit_time: textOrNull(r.last_visit_time),
  };
}

export function parseVisit(r: Record<string, unknown>): VisitRecord {
  return {
    id: num(r.id),
    photo: text(r.photo),
    time: text(r.time),
    returning: r.returning === true || r.returning === 1,
    location: text(r.location),
    person: text(r.person),
    shop: num(r.shop),
  };
}

function pageOf<T>(item: (r: Record<string, unknown>) => T): (data: unknown) => PageOf<T> {
  // `item` stays bound in the returned function. A missing `count` or `page` reads 0 even when
  // `results` has entries.
  return (data) => {
    const r = record(data);
    return { count: num(r.count), page: num(r.page), pageSize: num(r.pageSize), results: listOf(item)(r.results) };
  };
}

export const parseVisitorsPage = pageOf(parseVisitor);
export const parseVisitsPage = pageOf(parseVisit);
