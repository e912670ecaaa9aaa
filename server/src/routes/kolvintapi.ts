/*
 * Serves the visitor analytics of a store: visitor lists and histories, edits to a visitor,
 * figures by day, week and month, heatmaps, track areas and the pictures these refer to. Routes
 * that name a store first resolve it with storeOf for the signed-in user and use the id of the
 * record found. Dates are parsed to calendar days and become spans running from the start of the
 * first day to the start of the day after the last. The picture routes take no user; they rely on
 * the signed file name instead.
 */
import type { FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addDays, ageOn, compareDays, dayKey, dayOf, dayStart, daysOf, monthOf, parseDay, rangeText, weekOf, type Day, type DayRange } from '../calendar.js';
import { cameraPicture, facePicture } from '../analytics/pictures.js';
import { pictureId, pictureLinks, type PictureKind } from '../links.js';
import { ApiError, fieldError, notFound, ok, IN_PATH, POSTED, replies, type Reply } from '../reply.js';
import { forgetFigures } from '../repositories/dashboard.js';
import { deviceExists } from '../repositories/devices.js';
import { cloudBound, heatmapsOf, trackAreasOf } from '../repositories/heat.js';
import { storeOf, visibleStores } from '../repositories/stores.js';
import {
  hourOf,
  hourSlots,
  MEMBERSHIPS,
  openingHours,
  personInStores,
  setMembership,
  updatePerson,
  visitFace,
  visitHistory,
  visitorLines,
  visitorsBetween,
  type Membership,
  type PersonChange,
} from '../repositories/visitors.js';
import { GroupFigures, HeatmapRecord, TrackAreaRecord } from '../schemas/analytics.js';
import { MemberChange, PersonRecord, VisitorPage, VisitPage } from '../schemas/visitors.js';
import { dayParam, dayText, idText, pageNumber, pageOf, pageSize, text, textField } from '../validation.js';

const NO_MORE = () => new ApiError(404, '暂无更多数据');

/** "null" and the empty text both mean a value left unset by the form. */
const unset = (raw: string) => raw === '' || raw === 'null' || raw === 'undefined';

/**
 * The same three texts that unset() tests for. Keep the two in step: a text allowed by the gender
 * enum but unknown to unset() would be stored as a gender.
 */
const UNSET = ['', 'null', 'undefined'];

// The store is looked up by its reader, which answers a store the user may not see as the
// organization routes do.
const storeField = textField('门店');

/** A visitor type; `orNone` lets the empty text through as "any type". */
const membershipField = (orNone: boolean) =>
  Type.Unsafe<Membership | ''>(
    Type.String({ enum: [...(orNone ? [''] : []), ...MEMBERSHIPS], description: '访客类型', 'x-invalid': '访客类型不正确' }),
  );

/** A visitor's uuid. */
const personField = (label: string) => textField(label, { pattern: '\\S', 'x-invalid': '请选择访客' });

const storeDay = Type.Object({ store_id: storeField, day: dayText('日期') });
const storePeriod = Type.Object({ store_id: storeField, begin: dayText('开始时间'), end: dayText('结束时间') });
const PICTURE = {
  ...replies(Type.Null(), ...IN_PATH, 404, 412),
  200: { description: 'a PNG picture', content: { 'image/png': { schema: Type.String({ format: 'binary' }) } } },
};

/**
 * Caches may keep a picture for 86400 seconds, one day, so a face whose visitor was edited may go
 * on showing its earlier form for that long.
 */
function picture(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
}

export const kolvintapi: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.get(
    '/kolvintapi/visits',
    {
      schema: { operationId: 'visits', summary: '门店一天识别到的访客，分页',
        querystring: Type.Object({
          store_id: storeField,
          day: dayText('日期'),
          membership: Type.Optional(membershipField(true)),
          page: pageNumber(),
          pageSize: pageSize(),
        }),
        response: replies(VisitorPage, 401, 403, 404, 412),
      },
    },
    async (request) => {
      const q = request.query;
      const store = await storeOf(db, request.user, q.store_id);
      const day = dayParam(q.day);
      const membership = q.membership ?? '';
      const { page, pageSize } = pageOf(q.page, q.pageSize, 15);
      const data = await visitorsBetween(db, {
        storeId: store.id,
        from: dayStart(day),
        to: dayStart(addDays(day, 1)),
        now: Date.now(),
        membership,
        page,
        pageSize,
        links: pictureLinks(request),
      });
      // An empty first page is a normal answer for a day without visitors; only a later page with
      // nothing on it is an error.
      if (page > 1 && !data.results.length) throw NO_MORE();
      return ok(data);
    },
  );

  app.get(
    '/kolvintapi/visitsHistory',
    {
      schema: { operationId: 'visitsHistory', summary: '一位访客的到店记录，分页',
        querystring: Type.Object({ store_id: storeField, person: personField('访客'), page: pageNumber(), pageSize: pageSize() }),
        response: replies(VisitPage, 401, 403, 404, 412),
      },
    },
    async (request) => {
      const q = request.query;
      const store = await storeOf(db, request.user, q.store_id);
      const data = await visitHistory(db, {
        store,
        companyId: request.user.company_id,
        uuid: q.person.trim(),
        now: Date.now(),
        ...pageOf(q.page, q.pageSize, 20),
        links: pictureLinks(request),
      });
      // No data at all means the visitor was not found, which differs from a visitor with no
      // records on the requested page.
      if (!data) throw notFound('访客');
      if (data.page > 1 && !data.results.length) throw NO_MORE();
      return ok(data);
    },
  );

  app.post(
    '/kolvintapi/updatePerson',
    {
      config: { idempotent: true },
      schema: { operationId: 'updatePerson', summary: '修改访客的个人资料',
        body: Type.Object({
          uuid: personField('访客'),
          name: Type.Optional(textField('姓名')),
          gender: Type.Optional(Type.String({ enum: [...UNSET, 'M', 'F'], description: '性别', 'x-invalid': '性别只能是男或女' })),
          birthday: Type.Optional(textField('生日')),
          external_id: Type.Optional(textField('外部ID')),
          notes: Type.Optional(textField('备注')),
        }),
        response: replies(PersonRecord, ...POSTED, 401, 404, 412),
      },
    },
    async (request) => {
      const b = request.body;
      const uuid = b.uuid.trim();
      // Holds only the fields the request sent, so an omitted one is absent from the change. A
      // gender or birthday sent as unset is present with null, which asks for it to be cleared.
      const change: PersonChange = {};
      const limits = { name: ['姓名', 32], external_id: ['外部ID', 64], notes: ['备注', 200] } as const;
      for (const key of ['name', 'external_id', 'notes'] as const) {
        if (b[key] === undefined) continue;
        const v = text(b[key]);
        const [label, max] = limits[key];
        // Characters, not UTF-16 units: an emoji is one.
        if ([...v].length > max) throw fieldError(key, `${label}不能超过${max}个字`);
        change[key] = v;
      }
      if (b.gender !== undefined) change.gender = unset(b.gender) ? null : b.gender;
      if (b.birthday !== undefined) {
        const raw = text(b.birthday);
        if (unset(raw)) change.birthday = null;
        else {
          const born = parseDay(raw);
          if (!born) throw fieldError('birthday', '生日格式不正确');
          // Today is refused as well as later days: the latest birthday accepted is yesterday.
          if (compareDays(born, dayOf(Date.now())) >= 0) throw fieldError('birthday', '请选择小于当前的时间');
          // Stored in the form dayKey gives, whatever spelling parseDay accepted.
          change.birthday = dayKey(born);
        }
      }
      // The visitor is looked for only in the stores this user may see, and before anything is
      // written. The field checks above come first, so a bad value is answered without a query.
      const stores = (await visibleStores(db, request.user)).map((s) => s.id);
      const person = await personInStores(db, request.user.company_id, stores, uuid);
      if (!person) throw notFound('访客');
      return ok(await updatePerson(db, person.id, change), '修改成功');
    },
  );

  app.post(
    '/kolvintapi/updateMember',
    {
      config: { idempotent: true },
      schema: { operationId: 'updateMember', summary: '修改访客在门店的类型',
        body: Type.Object({
          store_id: storeField,
          id: idText('访客', { 'x-invalid': '请选择访客' }),
          membership: Type.Unsafe<Membership>(membershipField(false)),
        }),
        response: replies(MemberChange, ...POSTED, 401, 403, 404, 412),
      },
    },
    async (request) => {
      const b = request.body;
      const store = await storeOf(db, request.user, b.store_id);
      const id = Number(b.id);
      const membership = b.membership;
      // A false result means there was no such visitor to change in this store; the cached figures
      // are then left alone.
      if (!(await setMembership(db, store.id, id, membership))) throw notFound('访客');
      // Staff do not count as visitors: today's figures change with the type.
      forgetFigures(db, store.id);
      return ok({ id, membership }, '修改成功');
    },
  );

  app.get(
    '/kolvintapi/day',
    { schema: { operationId: 'kolvintapi_day', summary: '一天的客群数据', querystring: storeDay, response: replies(GroupFigures, 401, 403, 404, 412) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      // One instant serves both the slots and the lines, so the two cannot disagree about which
      // hour is the current one.
      const now = Date.now();
      // The slots are made first because hourOf needs the same list that visitorLines gets: it
      // places a time in one of these slots, and another list would give other positions.
      const slots = await hourSlots(db, store.id, day, await openingHours(db, store.id), now);
      const line = await visitorLines(db, {
        storeId: store.id,
        slots,
        slotOf: hourOf(day, slots),
        from: dayStart(day),
        to: dayStart(addDays(day, 1)),
        now,
        ageDay: day,
      });
      return ok({ line, ...rangeText({ begin: day, end: day }) });
    },
  );

  // Shared by the week and month routes: one slot for each day of the range. ageDay is passed
  // apart from the range, since it is the day the user asked for and not an end of the range.
  const daily = async (storeId: number, range: DayRange, ageDay: Day) => {
    const days = daysOf(range);
    // Keyed by the day's text, because a Map compares objects by identity and a freshly computed
    // Day would never match.
    const index = new Map(days.map((d, i) => [dayKey(d), i]));
    const line = await visitorLines(db, {
      storeId,
      slots: days.map(dayStart),
      // Turns a time into its day's position: with a range of 1 to 31 May, a time on 3 May gives
      // 2. A time outside the range gives -1.
      slotOf: (ms) => index.get(dayKey(dayOf(ms))) ?? -1,
      from: dayStart(range.begin),
      to: dayStart(addDays(range.end, 1)),
      now: Date.now(),
      ageDay,
    });
    return ok({ line, ...rangeText(range) });
  };

  app.get(
    '/kolvintapi/week',
    { schema: { operationId: 'kolvintapi_week', summary: '一周的客群数据', querystring: storeDay, response: replies(GroupFigures, 401, 403, 404, 412) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      // The day serves twice: it picks the week, and it is the day on which ages are reckoned.
      return daily(store.id, weekOf(day), day);
    },
  );

  app.get(
    '/kolvintapi/month',
    { schema: { operationId: 'kolvintapi_month', summary: '一月的客群数据', querystring: storeDay, response: replies(GroupFigures, 401, 403, 404, 412) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      return daily(store.id, monthOf(day), day);
    },
  );

  // Both ends belong to the period, so the same day twice is valid and means one day. The error is
  // put on the end field, as the begin may well be right.
  const periodOf = (q: { begin: string; end: string }): DayRange => {
    const range = { begin: dayParam(q.begin, 'begin'), end: dayParam(q.end, 'end') };
    if (compareDays(range.begin, range.end) > 0) throw fieldError('end', '结束时间小于开始时间');
    return range;
  };

  app.get(
    '/kolvintapi/heatmaps',
    // 400 is the cloud platform's own answer, code "1000", for a store it does not know.
    {
      schema: {
        operationId: 'heatmaps',
        summary: '门店摄像机的热力图',
        querystring: storePeriod,
        response: replies(Type.Array(HeatmapRecord), 400, 401, 403, 404, 412),
      },
    },
    async (request, reply) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      // Parsed before the cloud check, so a wrong period is answered as a field error even for a
      // store that is not bound.
      const range = periodOf(request.query);
      // The answer is sent directly and not thrown, which keeps its code "1000" and its null data
      // exactly as the client expects them.
      if (!(await cloudBound(db, store.id))) {
        // The cloud platform's own answer for a store it does not know; the client recognises it.
        return reply.status(400).send({ code: '1000', data: null, message: '400 Bad Request' } satisfies Reply);
      }
      return ok(await heatmapsOf(db, store.id, range, pictureLinks(request)));
    },
  );

  app.get(
    '/kolvintapi/trackAreas',
    { schema: { operationId: 'trackAreas', summary: '门店的动线区域', querystring: storePeriod, response: replies(Type.Array(TrackAreaRecord), 401, 403, 404, 412) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      return ok(await trackAreasOf(db, store.id, periodOf(request.query)));
    },
  );

  // Image elements send no token: the address itself proves it was handed out here.
  const pictureOf = (kind: PictureKind, file: string): number => {
    // A name that yields no id ends in the same 404 as a visit or device that does not exist, so
    // the answer does not tell the cases apart.
    const id = pictureId(app.linkKey, kind, file);
    if (id === null) throw notFound('图片');
    return id;
  };

  // Shared by both picture routes, which spread it and add their own operation id and summary.
  const pictureSchema = { params: Type.Object({ file: textField('图片') }), response: PICTURE };

  const faceSchema = { ...pictureSchema, operationId: 'face', summary: '访客的人脸图片（签名地址，无需令牌）' };
  app.get('/kolvintapi/faces/:file', { config: { public: true }, schema: faceSchema }, async (request, reply) => {
    // pictureOf runs as the argument, so a name it rejects throws before the database is asked.
    const visit = await visitFace(db, pictureOf('faces', request.params.file));
    if (!visit) throw notFound('图片');
    // The age is taken on the day of the visit, not today, so the picture of an old visit does not
    // grow older with the years.
    const age = ageOn(visit.birthday, dayOf(Number(visit.visit_time)));
    return picture(reply, facePicture({ personId: visit.person_id, visitId: visit.id, gender: visit.gender, age }));
  });

  const snapshotSchema = { ...pictureSchema, operationId: 'snapshot', summary: '摄像机的画面图片（签名地址，无需令牌）' };
  app.get('/kolvintapi/snapshots/:file', { config: { public: true }, schema: snapshotSchema }, async (request, reply) => {
    const id = pictureOf('snapshots', request.params.file);
    // cameraPicture is given nothing but the id, so this check is what turns a link to a device
    // that is gone into a 404.
    if (!(await deviceExists(db, id))) throw notFound('图片');
    return picture(reply, cameraPicture(id));
  });
};
