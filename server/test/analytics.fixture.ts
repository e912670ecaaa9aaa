/*
 * Fills a database with companies, stores, users, visitors and visits, and sends requests to the
 * app with a token and parsed answers. `analyticsWorld` comes first, because visitors need a store
 * and company id from it, and a visit needs the record that `addVisitor` returns. Rows are
 * inserted straight into the tables, past the app's own checks, so a test is responsible for ids
 * that fit together. Times are milliseconds, best made with `at`.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../src/db/index.js';
import type { Reply } from '../src/reply.js';
import { tokenFor } from './helpers.js';

/**
 * Company A: 总部 > 一店 (camera), 二店; admin `x_admin`, staff `x_staff` on 一店 only.
 * Company B: 乙店; admin `y_admin`.
 */
export interface AnalyticsWorld {
  companyA: number;
  companyB: number;
  store1: number;
  store2: number;
  storeB: number;
  camera1: number;
  token: { admin: string; staff: string; other: string };
}

/**
 * Inserts parents before children, since each returned id goes into the next row: company, root,
 * stores, users, then the link and the camera.
 */
export async function analyticsWorld(db: DB): Promise<AnalyticsWorld> {
  const company = async (name: string) => (await db.insertInto('companies').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  // A null parent makes a root. The type is 1 for the two roots and 2 for the stores below them.
  const node = async (company_id: number, parent_id: number | null, area_store_name: string, area_store_type: number, sort: number) =>
    (
      await db
        .insertInto('area_stores')
        .values({ company_id, parent_id, area_store_name, area_store_type, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The password hash is a filler, as no password is used here; requests are authorised by tokens.
  // Level 2 is given to the admins and 3 to the staff user.
  const user = async (company_id: number, user_name: string, user_level: number) =>
    (
      await db
        .insertInto('users')
        .values({ company_id, login_name: user_name, user_name, password_hash: 'x', user_level, user_phone: '', user_head: '', position_name: '', dept_name: '', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const companyA = await company('甲');
  const companyB = await company('乙');
  const root = await node(companyA, null, '总部', 1, 0);
  const store1 = await node(companyA, root, '一店', 2, 1);
  const store2 = await node(companyA, root, '二店', 2, 2);
  const rootB = await node(companyB, null, '乙总部', 1, 0);
  const storeB = await node(companyB, rootB, '乙店', 2, 1);
  await user(companyA, 'x_admin', 2);
  const staff = await user(companyA, 'x_staff', 3);
  // This row ties the staff user to the first store; the admins have no such row.
  await db.insertInto('area_store_users').values({ area_store_id: store1, user_id: staff }).execute();
  await user(companyB, 'y_admin', 2);
  const camera1 = (
    await db
      .insertInto('devices')
      .values({
        company_id: companyA,
        area_store_id: store1,
        device_name: '入口',
        device_key: 'k',
        device_sn: 'SN1',
        device_visible: 1,
        device_status: 1,
        device_online_time: null,
        device_offline_time: null,
        sort: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Tokens are requested by login name, so this has to come after the users are inserted.
  return {
    companyA,
    companyB,
    store1,
    store2,
    storeB,
    camera1,
    token: { admin: await tokenFor(db, 'x_admin'), staff: await tokenFor(db, 'x_staff'), other: await tokenFor(db, 'y_admin') },
  };
}

/**
 * One visitor has three keys: `person` is the row in persons, `member` the row that joins that
 * person to a store, and `uuid` the name used in requests.
 */
export interface Visitor {
  person: number;
  member: number;
  uuid: string;
}

let serial = 0;

export async function addVisitor(
  db: DB,
  store: { id: number; company: number },
  p: { membership?: string; gender?: string | null; birthday?: string | null; name?: string } = {},
): Promise<Visitor> {
  // The counter keeps uuids apart within one run of this module, and the random tail keeps them
  // apart between separate runs.
  const uuid = `uuid-${++serial}-${Math.random().toString(16).slice(2)}`;
  // Gender and birthday are tested for undefined instead of using `??`, because null is a value of
  // its own: `gender: null` stores null, while leaving it out stores M.
  const person = (
    await db
      .insertInto('persons')
      .values({
        company_id: store.company,
        uuid,
        name: p.name ?? '',
        gender: p.gender === undefined ? 'M' : p.gender,
        birthday: p.birthday === undefined ? '1990-06-30' : p.birthday,
        external_id: '',
        notes: '',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const member = (
    await db
      .insertInto('store_members')
      .values({ store_id: store.id, person_id: person, membership: p.membership ?? 'NONE', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  return { person, member, uuid };
}

/**
 * Writes both the membership and the person id, taken from the same record so that they agree. The
 * flag is stored as 1 or 0, and the new visit's id is returned.
 */
export async function addVisit(db: DB, store: number, who: Visitor, time: number, returning = false): Promise<number> {
  return (
    await db
      .insertInto('visits')
      .values({ store_id: store, member_id: who.member, person_id: who.person, visit_time: time, returning: returning ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** Local time of a day and hour, e.g. at('2024-03-15', 10, 30). */
export const at = (day: string, hour = 0, minute = 0) => {
  // Months count from 0 in `Date`, so 2024-03-15 becomes year 2024, month 2, day 15. The result is
  // in the time zone of the test process.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute).getTime();
};

/**
 * `status` is the HTTP status; the answer record in `body` carries a code of its own.
 */
export interface Answer<T = unknown> {
  status: number;
  body: Reply<T>;
}

export async function get<T = unknown>(
  app: FastifyInstance,
  token: string,
  path: string,
  query: Record<string, string> = {},
): Promise<Answer<T>> {
  // The token is the entire header value, with no scheme in front. Parsing throws if the answer is
  // not JSON, so picture routes need `inject` directly.
  const res = await app.inject({ method: 'GET', url: `/csapi/1${path}`, query, headers: { authorization: token } });
  return { status: res.statusCode, body: res.json() };
}

export async function post<T = unknown>(
  app: FastifyInstance,
  token: string,
  path: string,
  form: Record<string, string>,
): Promise<Answer<T>> {
  // The form is encoded as text, so numbers have to be passed as strings; `URLSearchParams` also
  // escapes the Chinese values.
  const res = await app.inject({
    method: 'POST',
    url: `/csapi/1${path}`,
    payload: new URLSearchParams(form).toString(),
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: res.statusCode, body: res.json() };
}
