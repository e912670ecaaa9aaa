import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { addDays, ageOn, compareDays, dayKey, dayOf, dayStart, daysOf, monthOf, parseDay, rangeText, weekOf, type Day, type DayRange } from '../calendar.js';
import { cameraPicture, facePicture } from '../analytics/pictures.js';
import { pictureId, pictureLinks, type PictureKind } from '../links.js';
import { ApiError, fieldError, notFound, ok, type Reply } from '../reply.js';
import { forgetFigures } from '../repositories/dashboard.js';
import { deviceExists } from '../repositories/devices.js';
import { cloudBound, heatmapsOf, trackAreasOf } from '../repositories/heat.js';
import { storeOf, visibleStores } from '../repositories/stores.js';
import {
  hourOf,
  hourSlots,
  isMembership,
  openingHours,
  personInStores,
  setMembership,
  updatePerson,
  visitFace,
  visitHistory,
  visitorLines,
  visitorsBetween,
  type PersonChange,
} from '../repositories/visitors.js';
import { countParam, dayParam, fieldsSchema, recordId, text, type Fields } from '../validation.js';

const NO_MORE = () => new ApiError(404, '暂无更多数据');

/** "null" and the empty text both mean a value left unset by the form. */
const unset = (raw: string) => raw === '' || raw === 'null' || raw === 'undefined';

function picture(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
}

export const kolvintapi: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get<{ Querystring: Fields<'store_id' | 'day' | 'membership' | 'page' | 'pageSize'> }>(
    '/kolvintapi/visits',
    { schema: { querystring: fieldsSchema(['store_id', 'day'], 'membership', 'page', 'pageSize') } },
    async (request) => {
      const q = request.query;
      const store = await storeOf(db, request.user, q.store_id);
      const day = dayParam(q.day);
      const membership = text(q.membership);
      if (membership && !isMembership(membership)) throw fieldError('membership', '访客类型不正确');
      const page = countParam(q.page, 'page', 1, 100_000);
      const pageSize = countParam(q.pageSize, 'pageSize', 15, 100);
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
      if (page > 1 && !data.results.length) throw NO_MORE();
      return ok(data);
    },
  );

  app.get<{ Querystring: Fields<'store_id' | 'person' | 'page' | 'pageSize'> }>(
    '/kolvintapi/visitsHistory',
    { schema: { querystring: fieldsSchema(['store_id', 'person'], 'page', 'pageSize') } },
    async (request) => {
      const q = request.query;
      const store = await storeOf(db, request.user, q.store_id);
      const uuid = text(q.person);
      if (!uuid) throw fieldError('person', '请选择访客');
      const data = await visitHistory(db, {
        store,
        companyId: request.user.company_id,
        uuid,
        now: Date.now(),
        page: countParam(q.page, 'page', 1, 100_000),
        pageSize: countParam(q.pageSize, 'pageSize', 20, 100),
        links: pictureLinks(request),
      });
      if (!data) throw notFound('访客');
      if (data.page > 1 && !data.results.length) throw NO_MORE();
      return ok(data);
    },
  );

  app.post<{ Body: Fields<'uuid' | 'name' | 'gender' | 'birthday' | 'external_id' | 'notes'> }>(
    '/kolvintapi/updatePerson',
    { config: { idempotent: true }, schema: { body: fieldsSchema(['uuid'], 'name', 'gender', 'birthday', 'external_id', 'notes') } },
    async (request) => {
      const b = request.body;
      const uuid = text(b.uuid);
      if (!uuid) throw fieldError('uuid', '请选择访客');
      const change: PersonChange = {};
      const limits = { name: ['姓名', 32], external_id: ['外部ID', 64], notes: ['备注', 200] } as const;
      for (const key of ['name', 'external_id', 'notes'] as const) {
        if (b[key] === undefined) continue;
        const v = text(b[key]);
        const [label, max] = limits[key];
        if (v.length > max) throw fieldError(key, `${label}不能超过${max}个字`);
        change[key] = v;
      }
      if (b.gender !== undefined) {
        const g = text(b.gender);
        if (unset(g)) change.gender = null;
        else if (g === 'M' || g === 'F') change.gender = g;
        else throw fieldError('gender', '性别只能是男或女');
      }
      if (b.birthday !== undefined) {
        const raw = text(b.birthday);
        if (unset(raw)) change.birthday = null;
        else {
          const born = parseDay(raw);
          if (!born) throw fieldError('birthday', '生日格式不正确');
          if (compareDays(born, dayOf(Date.now())) >= 0) throw fieldError('birthday', '请选择小于当前的时间');
          change.birthday = dayKey(born);
        }
      }
      const stores = (await visibleStores(db, request.user)).map((s) => s.id);
      const person = await personInStores(db, request.user.company_id, stores, uuid);
      if (!person) throw notFound('访客');
      return ok(await updatePerson(db, person.id, change), '修改成功');
    },
  );

  app.post<{ Body: Fields<'store_id' | 'id' | 'membership'> }>(
    '/kolvintapi/updateMember',
    { config: { idempotent: true }, schema: { body: fieldsSchema(['store_id', 'id', 'membership']) } },
    async (request) => {
      const b = request.body;
      const store = await storeOf(db, request.user, b.store_id);
      const id = recordId(text(b.id));
      if (id === null) throw fieldError('id', '请选择访客');
      const membership = text(b.membership);
      if (!isMembership(membership)) throw fieldError('membership', '访客类型不正确');
      if (!(await setMembership(db, store.id, id, membership))) throw notFound('访客');
      // Staff do not count as visitors: today's figures change with the type.
      forgetFigures(db, store.id);
      return ok({ id, membership }, '修改成功');
    },
  );

  app.get<{ Querystring: Fields<'store_id' | 'day'> }>(
    '/kolvintapi/day',
    { schema: { querystring: fieldsSchema(['store_id', 'day']) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      const now = Date.now();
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

  const daily = async (storeId: number, range: DayRange, ageDay: Day) => {
    const days = daysOf(range);
    const index = new Map(days.map((d, i) => [dayKey(d), i]));
    const line = await visitorLines(db, {
      storeId,
      slots: days.map(dayStart),
      slotOf: (ms) => index.get(dayKey(dayOf(ms))) ?? -1,
      from: dayStart(range.begin),
      to: dayStart(addDays(range.end, 1)),
      now: Date.now(),
      ageDay,
    });
    return ok({ line, ...rangeText(range) });
  };

  app.get<{ Querystring: Fields<'store_id' | 'day'> }>(
    '/kolvintapi/week',
    { schema: { querystring: fieldsSchema(['store_id', 'day']) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      return daily(store.id, weekOf(day), day);
    },
  );

  app.get<{ Querystring: Fields<'store_id' | 'day'> }>(
    '/kolvintapi/month',
    { schema: { querystring: fieldsSchema(['store_id', 'day']) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      return daily(store.id, monthOf(day), day);
    },
  );

  const periodOf = (q: Fields<'begin' | 'end'>): DayRange => {
    const range = { begin: dayParam(q.begin, 'begin'), end: dayParam(q.end, 'end') };
    if (compareDays(range.begin, range.end) > 0) throw fieldError('end', '结束时间小于开始时间');
    return range;
  };

  app.get<{ Querystring: Fields<'store_id' | 'begin' | 'end'> }>(
    '/kolvintapi/heatmaps',
    { schema: { querystring: fieldsSchema(['store_id', 'begin', 'end']) } },
    async (request, reply) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const range = periodOf(request.query);
      if (!(await cloudBound(db, store.id))) {
        // The cloud platform's own answer for a store it does not know; the client recognises it.
        return reply.status(400).send({ code: '1000', data: null, message: '400 Bad Request' } satisfies Reply);
      }
      return ok(await heatmapsOf(db, store.id, range, pictureLinks(request)));
    },
  );

  app.get<{ Querystring: Fields<'store_id' | 'begin' | 'end'> }>(
    '/kolvintapi/trackAreas',
    { schema: { querystring: fieldsSchema(['store_id', 'begin', 'end']) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      return ok(await trackAreasOf(db, store.id, periodOf(request.query)));
    },
  );

  // Image elements send no token: the address itself proves it was handed out here.
  const pictureOf = (kind: PictureKind, file: string): number => {
    const id = pictureId(app.linkKey, kind, file);
    if (id === null) throw notFound('图片');
    return id;
  };

  app.get<{ Params: { file: string } }>('/kolvintapi/faces/:file', { config: { public: true } }, async (request, reply) => {
    const visit = await visitFace(db, pictureOf('faces', request.params.file));
    if (!visit) throw notFound('图片');
    const age = ageOn(visit.birthday, dayOf(Number(visit.visit_time)));
    return picture(reply, facePicture({ personId: visit.person_id, visitId: visit.id, gender: visit.gender, age }));
  });

  app.get<{ Params: { file: string } }>('/kolvintapi/snapshots/:file', { config: { public: true } }, async (request, reply) => {
    const id = pictureOf('snapshots', request.params.file);
    if (!(await deviceExists(db, id))) throw notFound('图片');
    return picture(reply, cameraPicture(id));
  });
};
