/*
 * Builds the data that the server tests share and the calls they make against it. buildWorld fills
 * a database with two separate companies and returns the ids it was given, so tests name records
 * through World and not through fixed numbers. Client and upload then send requests through
 * Fastify's inject, without a network port, using tokens from tokenFor, and rows counts what a
 * request left behind. buildWorld has to run before Client.as, which looks a person up by name.
 */
import { createCipheriv } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Config } from '../src/config.js';
import type { DB } from '../src/db/index.js';
import { hashPassword } from '../src/auth.js';
import { tokenFor } from './helpers.js';

/**
 * Everyone buildWorld creates has this password.
 */
export const PASSWORD = 'secret123';

/** What the client sends in place of a password. */
export function encrypt(config: Config, plain: string): string {
  const key = Buffer.from(config.aesKeyHex, 'hex');
  // The length of the key picks the cipher: 64 hex digits make 32 bytes and AES-256, and anything
  // else is taken as AES-128. createCipheriv throws when a key is not then 16 bytes long, or when
  // the IV is not 16.
  const cipher = createCipheriv(key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc', key, Buffer.from(config.aesIvHex, 'hex'));
  // Padding is on by default and final returns the last block, so it cannot be left out. The 9
  // bytes of secret123 become one block of 16, or 24 characters of base64.
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Two companies. A: root 总部 > 东区 > stores 一店, 二店, and 西区 > 三店; admin `a_admin`,
 * staff `a_one` on 一店, `a_east` on 东区, `a_none` on nothing. B: one store, admin `b_admin`.
 */
export interface World {
  companyA: number;
  companyB: number;
  root: number;
  east: number;
  west: number;
  store1: number;
  store2: number;
  store3: number;
  storeB: number;
  user: { a_admin: number; a_one: number; a_east: number; a_none: number; b_admin: number };
  templateA: number;
  /** Items of templateA in reply order, with points [10, 7, -2], [5, 3, 0], [8, 4, 1]. */
  itemsA: number[];
  templateB: number;
  itemsB: number[];
  /**
   * The first camera of 一店 and the only one of company B. The devices SN002 and SN003 are created
   * too, but their ids are not returned.
   */
  deviceA: number;
  deviceB: number;
}

/**
 * Inserts run one after another, parents first, because each later row carries ids returned by
 * earlier ones. The password is hashed once and the hash is shared by all five people.
 */
export async function buildWorld(db: DB): Promise<World> {
  const hash = await hashPassword(PASSWORD);
  const company = async (name: string) =>
    (await db.insertInto('companies').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  const companyA = await company('甲公司');
  const companyB = await company('乙公司');
  // Type 1 is used for areas and type 2 for stores. A null parent makes the node the root of its
  // company, and sort orders the children of one parent.
  const node = async (company_id: number, parent_id: number | null, area_store_name: string, area_store_type: number, sort = 0) =>
    (
      await db
        .insertInto('area_stores')
        .values({ company_id, parent_id, area_store_name, area_store_type, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const root = await node(companyA, null, '总部', 1);
  const east = await node(companyA, root, '东区', 1, 1);
  const west = await node(companyA, root, '西区', 1, 2);
  const store1 = await node(companyA, east, '一店', 2, 1);
  const store2 = await node(companyA, east, '二店', 2, 2);
  const store3 = await node(companyA, west, '三店', 2, 1);
  const rootB = await node(companyB, null, '乙总部', 1);
  const storeB = await node(companyB, rootB, '乙一店', 2);

  // Level 2 is given to the two admins and 3 to the staff. The phone ends in the length of the
  // name, so a_one gets 13800005, while a_admin and b_admin both get 13800007: it cannot tell
  // people apart.
  const person = async (company_id: number, user_name: string, user_level: number, position_name: string) =>
    (
      await db
        .insertInto('users')
        .values({
          company_id,
          // signs in and is shown under the same name, unlike the demo seed's people
          login_name: user_name,
          user_name,
          password_hash: hash,
          user_level,
          user_phone: '1380000' + user_name.length,
          user_head: '',
          position_name,
          dept_name: '运营部',
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const user = {
    a_admin: await person(companyA, 'a_admin', 2, '总经理'),
    a_one: await person(companyA, 'a_one', 3, '店长'),
    a_east: await person(companyA, 'a_east', 3, '区域经理'),
    a_none: await person(companyA, 'a_none', 3, '督导'),
    b_admin: await person(companyB, 'b_admin', 2, '总经理'),
  };
  // a_none and b_admin get no row here. For a_none that is the point of the person: an account of
  // company A with no area or store linked to it.
  await db
    .insertInto('area_store_users')
    .values([
      { area_store_id: store1, user_id: user.a_one },
      { area_store_id: east, user_id: user.a_east },
      { area_store_id: root, user_id: user.a_admin },
    ])
    .execute();

  // Each item is given as type name, item name and its three points. Types are created as their
  // names first appear, so items of one type need not stand together.
  const template = async (company_id: number, title: string, items: Array<[string, string, number, number, number]>) => {
    const id = (
      await db
        .insertInto('score_templates')
        .values({ company_id, score_template_title: title, score_template_memo: null, sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const types = new Map<string, number>();
    const ids: number[] = [];
    let order = 0;
    for (const [typeName, itemName, p1, p2, p3] of items) {
      // The size is read before the new type is stored, so sorts run from 0. For the first
      // template, 卫生 is created with sort 0, the second item reuses it, and 陈列 gets sort 1.
      let typeId = types.get(typeName);
      if (typeId === undefined) {
        typeId = (
          await db
            .insertInto('score_types')
            .values({ company_id, score_template_id: id, score_type_name: typeName, sort: types.size })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        types.set(typeName, typeId);
      }
      // The order counter runs through the whole template and does not restart for each type. Ids
      // are pushed in the same sequence, which is what lets tests match itemsA with its points by
      // index.
      ids.push(
        (
          await db
            .insertInto('score_items')
            .values({
              company_id,
              score_template_id: id,
              score_type_id: typeId,
              score_item_name: itemName,
              score_item_1: p1,
              score_item_2: p2,
              score_item_3: p3,
              score_item_order: order++,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    }
    return { id, ids };
  };
  const a = await template(companyA, '日常巡检', [
    ['卫生', '地面清洁', 10, 7, -2],
    ['卫生', '货架无灰尘', 5, 3, 0],
    ['陈列', '价签清晰', 8, 4, 1],
  ]);
  const b = await template(companyB, '乙巡检', [['服务', '主动问候', 10, 5, 0]]);

  // The key is built from the serial number, so SN001 has the key KEYSN001 and differs wherever
  // the serial number does.
  const device = async (company_id: number, area_store_id: number, device_sn: string, device_status: number | null) =>
    (
      await db
        .insertInto('devices')
        .values({
          company_id,
          area_store_id,
          device_name: '入口',
          device_key: 'KEY' + device_sn,
          device_sn,
          device_visible: 1,
          device_status,
          device_online_time: null,
          device_offline_time: null,
          sort: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const deviceA = await device(companyA, store1, 'SN001', 1);
  // Together with the device before and the one after, company A has one device for each status:
  // 1, null and 0.
  await device(companyA, store1, 'SN002', null);
  await device(companyA, store2, 'SN003', 0);
  const deviceB = await device(companyB, storeB, 'SN900', 1);

  return {
    companyA,
    companyB,
    root,
    east,
    west,
    store1,
    store2,
    store3,
    storeB,
    user,
    templateA: a.id,
    itemsA: a.ids,
    templateB: b.id,
    itemsB: b.ids,
    deviceA,
    deviceB,
  };
}

/**
 * Taken from World, so a misspelt name in a call to Client.as fails in type checking.
 */
export type UserName = keyof World['user'];

/** Signed-in calls with a form body or query, as the client sends them. */
export class Client {
  /**
   * Private because the token has to be fetched first and a constructor cannot wait; as does the
   * waiting and then builds the client.
   */
  private constructor(
    private readonly app: FastifyInstance,
    readonly token: string,
  ) {}

  static async as(app: FastifyInstance, db: DB, userName: UserName): Promise<Client> {
    return new Client(app, await tokenFor(db, userName));
  }

  async get(url: string, query: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    // The token is the whole header value, with no scheme such as Bearer in front.
    return this.app.inject({ method: 'GET', url, query, headers: { authorization: this.token } });
  }

  async post(url: string, form: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    // URLSearchParams takes care of the escaping, so values may hold JSON, Chinese text or an
    // ampersand. Without fields the body is an empty string, still sent as a form.
    return this.app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(form).toString(),
      headers: { authorization: this.token, 'content-type': 'application/x-www-form-urlencoded' },
    });
  }
}

export const API = '/csapi/1';

/** A minimal valid PNG (1 x 1). */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with one part. */
export function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  // The slice drops the leading 0. of the random fraction. The boundary must not occur inside the
  // file's bytes, or the part would end early.
  const boundary = '----vistrel' + Math.random().toString(16).slice(2);
  // The bytes are joined as a Buffer and never turned into text, which would damage a picture. A
  // blank line ends the part's headers, and the two dashes after the last boundary close the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header has to name the same boundary as the body, so callers must send the two together.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Uploads a picture as the given token; returns the reply. */
export async function upload(app: FastifyInstance, token: string, bytes: Buffer = PNG_BYTES) {
  // Name and type are the same whatever the bytes are, so a JPEG also goes out as a.png with
  // image/png. The bucket test does this and still gets an address ending in .jpg.
  const body = multipart('file', 'a.png', bytes, 'image/png');
  return app.inject({
    method: 'POST',
    url: `${API}/scorePhotos/upload`,
    payload: body.payload,
    headers: { ...body.headers, authorization: token },
  });
}

/** Number of rows of a table, for checking that nothing was written. */
export async function rows(db: DB, table: 'scores' | 'score_details' | 'score_photos' | 'score_rounds' | 'uploads' | 'password_requests' | 'tokens') {
  const r = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The type given to countAll is checked only at compile time; Number makes the result a number
  // whichever form the driver returns.
  return Number(r.n);
}
