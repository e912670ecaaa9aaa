/*
 * Turns the console's HTTP requests into calls on the repositories and their results into replies.
 * The schemas at the top check bodies, queries and paths before a handler runs and also give the
 * handlers their types. A handler then trims free text, fills in defaults, passes the company id
 * (for reading) or the signed-in user (for writing) to the repository, and wraps the result with
 * `ok`. An earlier step must have set `request.user`, since the hook shared by these routes reads
 * its level and the handlers read its company.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { fieldError, forbidden, IN_PATH, ok, POSTED, replies, type ErrorCode } from '../reply.js';
import {
  addCarousel,
  adminCarousel,
  adminDevices,
  adminNodes,
  adminNotices,
  adminTemplates,
  adminUsers,
  createDevice,
  createNode,
  createNotice,
  createTemplate,
  createUser,
  deleteCarousel,
  deleteDevice,
  deleteNode,
  deleteNotice,
  deleteTemplate,
  resetPassword,
  setDisabled,
  sortCarousel,
  updateDevice,
  updateNode,
  updateNotice,
  updateTemplate,
  updateUser,
} from '../repositories/admin.js';
import { auditPage } from '../repositories/audit.js';
import { absoluteUrl, issuedUpload } from '../uploads.js';
import { idParams, LOGIN_MAX, LOGIN_NAME, optionalIdText, pageNumber, pageOf, pageSize, PHONE } from '../validation.js';
import {
  AdminAuditPage,
  AdminCarouselImg,
  AdminDevice,
  AdminNode,
  AdminNotice,
  AdminTemplate,
  AdminUser,
  AdminUserWithPassword,
  TemplateDeletion,
} from '../schemas/admin.js';
import { adminImport } from './adminImport.js';

// The administrators' console: the company's organization, people, cameras, templates,
// notices and carousel. Every route is for a company administrator and reaches only that
// company's records; JSON in, the usual { code, data, message } out.

// --- schema pieces; `description` is the label in error messages ---

const Id = (label: string) => Type.Integer({ minimum: 1, maximum: 999_999_999, description: label });
/**
 * The unanchored pattern asks for one non-blank character somewhere, so "   " is refused and a
 * later `trim` cannot leave an empty name. The length is measured before trimming: with a maximum
 * of 64, 64 letters and a trailing space are refused.
 */
const Name = (label: string, max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S', description: label });
/**
 * No minimum length, so an empty text is valid and can be sent to clear a field.
 */
const Plain = (label: string, max: number) => Type.String({ maxLength: max, description: label });
/**
 * Only the source of the expression goes into the schema; flags set on `PHONE` would be lost here.
 */
const Phone = Type.String({ pattern: PHONE.source, description: '电话' });
/**
 * Zero is allowed and is also what the create routes use when no order is sent.
 */
const Sort = Type.Integer({ minimum: 0, maximum: 999_999, description: '排序' });

/**
 * Path parameters arrive as text. Each route that calls this also has `idParams` as its `params`
 * schema, so the text has been checked before it is converted.
 */
const idOf = (params: { id: string }) => Number(params.id);

// What each kind of route may answer besides 200: every one is behind the token and for
// administrators only (401, 403); a body or a path adds what reading them may meet.
export const LISTED: ErrorCode[] = [401, 403, 412];
/**
 * No 404 here, as a create route has no id in its path.
 */
const CREATED: ErrorCode[] = [...POSTED, 401, 403, 412];
/**
 * For the PUT routes, which have both a body and an id to look up.
 */
const CHANGED: ErrorCode[] = [...POSTED, ...IN_PATH, 401, 403, 404, 412];
/**
 * `POSTED` is left out because the DELETE routes use this list as it is; the POST actions on a
 * person add it themselves.
 */
const ACTED: ErrorCode[] = [...IN_PATH, 401, 403, 404, 412];

/**
 * `parent_id` must be present even for a node with nothing above it, which is written as null;
 * leaving it out is refused.
 */
const NodeBody = Type.Object({
  area_store_name: Name('名称', 64),
  parent_id: Type.Union([Id('上级区域'), Type.Null()], { description: '上级区域' }),
  kind: Type.Union([Type.Literal('area'), Type.Literal('store')], { description: '类型' }),
  address: Type.Optional(Plain('地址', 200)),
  phone: Type.Optional(Phone),
  sort: Type.Optional(Sort),
});
/**
 * Here `parent_id` may also be left out, which is different from null: absent means the change
 * does not mention the parent, null names no parent. `kind` is not among the fields of a change.
 */
const NodeChange = Type.Partial(Type.Omit(NodeBody, ['kind']));

/**
 * 2 is the level the hook below lets through, so giving it to someone opens this console to them.
 */
const Level = Type.Union([Type.Literal(2), Type.Literal(3)], { description: '角色' });
/**
 * The property names also serve as the list of fields the update route accepts, so a property
 * added here can be changed there at once.
 */
const UserBody = Type.Object({
  login_name: Type.String({ minLength: 1, maxLength: LOGIN_MAX, pattern: LOGIN_NAME.source, description: '登录名' }),
  user_name: Name('姓名', 32),
  user_phone: Type.Optional(Phone),
  user_level: Level,
  position_name: Type.Optional(Plain('职位', 32)),
  dept_name: Type.Optional(Plain('部门', 32)),
  area_store_ids: Type.Optional(Type.Array(Id('所属门店'), { maxItems: 500, description: '所属门店' })),
});
/**
 * Every field may be missing, so an empty object passes the check too.
 */
const UserChange = Type.Partial(UserBody);
/**
 * Query values are text, so the level is matched as '2', '3' or ''. The empty form lets a cleared
 * filter be sent without an error.
 */
const UserQuery = Type.Object({
  keyword: Type.Optional(Plain('关键字', 64)),
  area_store_id: Type.Optional(optionalIdText('门店')),
  user_level: Type.Optional(Type.String({ pattern: '^[23]?$', description: '角色' })),
});

/**
 * The serial's pattern is anchored and has no blank in it, so a serial with spaces around it is
 * refused rather than trimmed.
 */
const DeviceBody = Type.Object({
  area_store_id: Id('门店'),
  device_serial: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', description: '序列号' }),
  device_name: Name('名称', 64),
  device_channels: Type.Optional(Type.Integer({ minimum: 1, maximum: 64, description: '通道数' })),
  device_key: Type.Optional(Plain('验证码', 64)),
});
/**
 * Partial drops the need for a field, not its rules: a serial that is sent must still match the
 * pattern.
 */
const DeviceChange = Type.Partial(DeviceBody);
const DeviceQuery = Type.Object({ area_store_id: Type.Optional(optionalIdText('门店')) });

/**
 * Whole numbers, and negative ones are allowed, so an item can take points away.
 */
const Points = (label: string) => Type.Integer({ minimum: -100, maximum: 100, description: label });
const TemplateItem = Type.Object({
  score_type_name: Name('分类', 32),
  score_item_name: Name('检查项', 100),
  score_item_1: Points('优的分数'),
  score_item_2: Points('良的分数'),
  score_item_3: Points('差的分数'),
});
/**
 * An empty list of items is refused, in a change as well, where `items` may be left out but not
 * sent empty.
 */
const TemplateBody = Type.Object({
  score_template_title: Name('模板名称', 64),
  score_template_memo: Type.Optional(Plain('说明', 500)),
  items: Type.Array(TemplateItem, { minItems: 1, maxItems: 200, description: '检查项' }),
});
/**
 * `retired` exists only for changes. It is merged in before Partial is applied, so it is optional
 * like the rest.
 */
const TemplateChange = Type.Partial(Type.Object({ ...TemplateBody.properties, retired: Type.Boolean({ description: '停用' }) }));

/**
 * A missing `store_id` and a null one are both valid; the create route treats them alike.
 */
const NoticeBody = Type.Object({
  store_id: Type.Optional(Type.Union([Id('门店'), Type.Null()], { description: '门店' })),
  message_board_title: Name('标题', 100),
  message_board_content: Name('内容', 5000),
});
/**
 * In a change they differ: a missing `store_id` stays out of the change, while null is passed on
 * as a value.
 */
const NoticeChange = Type.Partial(NoticeBody);

/**
 * The schema only limits the length of the picture's address. Whether it names an uploaded picture
 * is decided in the handler by `issuedUpload`.
 */
const CarouselBody = Type.Object({ carousel_img_url: Type.String({ minLength: 1, maxLength: 2048, description: '图片' }), sort: Type.Optional(Sort) });
/**
 * `sort` is required because it is all a change can carry; another picture means adding a new
 * entry.
 */
const CarouselChange = Type.Object({ sort: Sort });

/**
 * The pattern accepts an empty `entity`, which the handler turns into no filter.
 */
const AuditQuery = Type.Object({
  pageNum: pageNumber(),
  pageSize: pageSize(),
  entity: Type.Optional(Type.String({ pattern: '^[a-z_]{0,32}$', description: '对象' })),
});

/**
 * The hook belongs to this plugin's own Fastify scope: it covers the routes registered here and in
 * child plugins, not those of the parent. Wrapping this in fastify-plugin would remove that
 * boundary and put the administrator check on the surrounding routes as well.
 */
export const admin: FastifyPluginAsyncTypebox = async (app) => {
  // Only a company administrator; the token check of /csapi/1 has already run.
  app.addHook('onRequest', async (request) => {
    // onRequest runs before the body is parsed and the schemas are checked, so anyone else gets
    // the 403 whatever they sent, and no validation message.
    if (request.user.user_level !== 2) throw forbidden();
  });

  // --- organization ---
  app.get('/admin/areaStores', { schema: { operationId: 'admin_areaStores', summary: '组织树：公司的全部区域和门店', response: replies(Type.Array(AdminNode), ...LISTED) } }, async (request) => ok(await adminNodes(app.db, request.user.company_id)));
  app.post('/admin/areaStores', { schema: { operationId: 'admin_areaStores_create', summary: '新建区域或门店', body: NodeBody, response: replies(AdminNode, ...CREATED) } }, async (request) => {
    const b = request.body;
    // Each optional field gets a value here, '' or 0, so `createNode` receives a complete record.
    return ok(
      await createNode(app.db, request.user, {
        area_store_name: b.area_store_name.trim(),
        parent_id: b.parent_id,
        kind: b.kind,
        address: (b.address ?? '').trim(),
        phone: (b.phone ?? '').trim(),
        sort: b.sort ?? 0,
      }),
    );
  });
  app.put('/admin/areaStores/:id', { schema: { operationId: 'admin_areaStores_update', summary: '修改区域或门店，改 parent_id 即移动', params: idParams, body: NodeChange, response: replies(AdminNode, ...CHANGED) } }, async (request) => {
    const b = request.body;
    // The order of the spreads matters: the trimmed values come after `b` and replace the raw
    // ones. The checks keep missing fields missing, and without them `trim` would fail on
    // undefined. For example, { area_store_name: ' North ' } becomes { area_store_name: 'North' }
    // with no `address` key. An address of blanks becomes '' and is still passed on.
    return ok(
      await updateNode(app.db, request.user, idOf(request.params), {
        ...b,
        ...(b.area_store_name !== undefined ? { area_store_name: b.area_store_name.trim() } : {}),
        ...(b.address !== undefined ? { address: b.address.trim() } : {}),
      }),
    );
  });
  app.delete('/admin/areaStores/:id', { schema: { operationId: 'admin_areaStores_delete', summary: '删除空的区域或门店', params: idParams, response: replies(Type.Null(), ...ACTED) } }, async (request) => {
    // Awaited before the reply is built, so an error thrown by the repository takes the place of
    // the success message.
    await deleteNode(app.db, request.user, idOf(request.params));
    return ok(null, '已删除');
  });

  // --- people ---
  app.get('/admin/users', { schema: { operationId: 'admin_users', summary: '人员列表，可按关键字、门店、角色筛选', querystring: UserQuery, response: replies(Type.Array(AdminUser), ...LISTED) } }, async (request) => {
    const q = request.query;
    // `||` rather than `??` for the keyword: blanks trim down to '', which must count as no
    // filter. Empty ids and levels are dropped in the same way; otherwise Number('') would ask for
    // 0.
    return ok(
      await adminUsers(app.db, request.user.company_id, {
        keyword: q.keyword?.trim() || undefined,
        area_store_id: q.area_store_id ? Number(q.area_store_id) : undefined,
        user_level: q.user_level ? Number(q.user_level) : undefined,
      }),
    );
  });
  app.post('/admin/users', { schema: { operationId: 'admin_users_create', summary: '新增人员，答复一次性密码', body: UserBody, response: replies(AdminUserWithPassword, ...CREATED) } }, async (request) => {
    const b = request.body;
    // `login_name` is passed exactly as the schema accepted it, while the free texts are trimmed.
    // Without stores an empty list is passed, not undefined.
    const made = await createUser(app.db, request.user, {
      login_name: b.login_name,
      user_name: b.user_name.trim(),
      user_phone: (b.user_phone ?? '').trim(),
      user_level: b.user_level,
      position_name: (b.position_name ?? '').trim(),
      dept_name: (b.dept_name ?? '').trim(),
      area_store_ids: b.area_store_ids ?? [],
    });
    return ok(made, '已添加，请把一次性密码交给本人');
  });
  app.put('/admin/users/:id', { schema: { operationId: 'admin_users_update', summary: '修改人员', params: idParams, body: UserChange, response: replies(AdminUser, ...CHANGED) } }, async (request) => {
    // Only the fields a change may carry reach the record, whatever else the body holds.
    const allowed = new Set(Object.keys(UserBody.properties));
    // Trims every text that is left, `login_name` included; numbers and the list of stores pass
    // unchanged. For example, { user_name: ' Ops ', user_level: 3, extra: 1 } becomes { user_name:
    // 'Ops', user_level: 3 }.
    const changes = Object.fromEntries(Object.entries(request.body).filter(([k]) => allowed.has(k)).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]));
    return ok(await updateUser(app.db, request.user, idOf(request.params), changes));
  });
  // The id in the path is the whole input, so there is no body schema. `POSTED` is added to the
  // replies because the request is still a POST.
  app.post('/admin/users/:id/password', { schema: { operationId: 'admin_users_password', summary: '生成一次性密码（只答复一次）', params: idParams, response: replies(AdminUserWithPassword, ...POSTED, ...ACTED) } }, async (request) =>
    ok(await resetPassword(app.db, request.user, idOf(request.params)), '已生成一次性密码，只显示这一次'),
  );
  // This and the next route name the wanted state instead of toggling it, so a repeated request
  // asks for the same state again.
  app.post('/admin/users/:id/disable', { schema: { operationId: 'admin_users_disable', summary: '停用人员，其登录立即失效', params: idParams, response: replies(AdminUser, ...POSTED, ...ACTED) } }, async (request) =>
    ok(await setDisabled(app.db, request.user, idOf(request.params), true), '已停用'),
  );
  app.post('/admin/users/:id/enable', { schema: { operationId: 'admin_users_enable', summary: '启用人员', params: idParams, response: replies(AdminUser, ...POSTED, ...ACTED) } }, async (request) =>
    ok(await setDisabled(app.db, request.user, idOf(request.params), false), '已启用'),
  );

  // --- cameras ---
  app.get('/admin/devices', { schema: { operationId: 'admin_devices', summary: '摄像头列表', querystring: DeviceQuery, response: replies(Type.Array(AdminDevice), ...LISTED) } }, async (request) =>
    ok(await adminDevices(app.db, request.user.company_id, request.query.area_store_id ? Number(request.query.area_store_id) : undefined)),
  );
  app.post('/admin/devices', { schema: { operationId: 'admin_devices_create', summary: '新增摄像头', body: DeviceBody, response: replies(AdminDevice, ...CREATED) } }, async (request) => {
    const b = request.body;
    // A camera sent without a channel count is given 1, the lowest count the schema allows, and a
    // missing key becomes ''.
    return ok(
      await createDevice(app.db, request.user, {
        area_store_id: b.area_store_id,
        device_serial: b.device_serial,
        device_name: b.device_name.trim(),
        device_channels: b.device_channels ?? 1,
        device_key: b.device_key ?? '',
      }),
    );
  });
  app.put('/admin/devices/:id', { schema: { operationId: 'admin_devices_update', summary: '修改摄像头，验证码留空则不变', params: idParams, body: DeviceChange, response: replies(AdminDevice, ...CHANGED) } }, async (request) => {
    const b = request.body;
    // Only the name is trimmed. `device_key` goes on as it was sent, so an empty one reaches
    // `updateDevice` as '' and is not removed here.
    return ok(await updateDevice(app.db, request.user, idOf(request.params), { ...b, ...(b.device_name !== undefined ? { device_name: b.device_name.trim() } : {}) }));
  });
  app.delete('/admin/devices/:id', { schema: { operationId: 'admin_devices_delete', summary: '删除摄像头', params: idParams, response: replies(Type.Null(), ...ACTED) } }, async (request) => {
    await deleteDevice(app.db, request.user, idOf(request.params));
    return ok(null, '已删除');
  });

  // --- problem templates ---
  const items = (list: Static<typeof TemplateItem>[]) =>
    list.map((i) => ({ ...i, score_type_name: i.score_type_name.trim(), score_item_name: i.score_item_name.trim() }));
  app.get('/admin/scoreTemplates', { schema: { operationId: 'admin_scoreTemplates', summary: '巡店模板及其检查项', response: replies(Type.Array(AdminTemplate), ...LISTED) } }, async (request) => ok(await adminTemplates(app.db, request.user.company_id)));
  app.post('/admin/scoreTemplates', { schema: { operationId: 'admin_scoreTemplates_create', summary: '新建巡店模板', body: TemplateBody, response: replies(AdminTemplate, ...CREATED) } }, async (request) => {
    const b = request.body;
    // Built field by field, so a `retired` sent in the body does not reach `createTemplate`.
    return ok(
      await createTemplate(app.db, request.user, {
        score_template_title: b.score_template_title.trim(),
        score_template_memo: (b.score_template_memo ?? '').trim(),
        items: items(b.items),
      }),
    );
  });
  app.put('/admin/scoreTemplates/:id', { schema: { operationId: 'admin_scoreTemplates_update', summary: '修改巡店模板；已被报告使用的另存为新模板', params: idParams, body: TemplateChange, response: replies(AdminTemplate, ...CHANGED) } }, async (request) => {
    const b = request.body;
    const id = idOf(request.params);
    // `items`, when sent, is passed as a whole list, not as single changes. `retired` travels in
    // the spread of `b`.
    const saved = await updateTemplate(app.db, request.user, id, {
      ...b,
      ...(b.score_template_title !== undefined ? { score_template_title: b.score_template_title.trim() } : {}),
      ...(b.items ? { items: items(b.items) } : {}),
    });
    // The id in the result tells what happened. A change to template 7 that comes back as 7 was
    // saved in place; one that comes back as 12 was stored as a new template, and the client has
    // to go on with 12.
    return ok(saved, saved.id === id ? '已保存' : '模板已被巡店报告使用：已另存为新模板，原模板停用');
  });
  app.delete('/admin/scoreTemplates/:id', { schema: { operationId: 'admin_scoreTemplates_delete', summary: '删除巡店模板；已被报告使用的停用', params: idParams, response: replies(TemplateDeletion, ...ACTED) } }, async (request) => {
    const outcome = await deleteTemplate(app.db, request.user, idOf(request.params));
    // The outcome itself is the reply's data, so a client can tell the two cases apart without
    // reading the message.
    return ok(outcome, outcome === 'deleted' ? '已删除' : '模板已被巡店报告使用，已停用');
  });

  // --- notices ---
  app.get('/admin/messageBoards', { schema: { operationId: 'admin_messageBoards', summary: '通知列表', response: replies(Type.Array(AdminNotice), ...LISTED) } }, async (request) => ok(await adminNotices(app.db, request.user.company_id)));
  app.post('/admin/messageBoards', { schema: { operationId: 'admin_messageBoards_create', summary: '发布通知', body: NoticeBody, response: replies(AdminNotice, ...CREATED) } }, async (request) => {
    const b = request.body;
    // A missing store becomes null here, so `createNotice` never sees undefined.
    return ok(
      await createNotice(app.db, request.user, {
        store_id: b.store_id ?? null,
        message_board_title: b.message_board_title.trim(),
        message_board_content: b.message_board_content.trim(),
      }),
    );
  });
  app.put('/admin/messageBoards/:id', { schema: { operationId: 'admin_messageBoards_update', summary: '修改通知', params: idParams, body: NoticeChange, response: replies(AdminNotice, ...CHANGED) } }, async (request) => {
    const b = request.body;
    // `store_id` comes only from the spread of `b`, which keeps null and missing apart. Adding the
    // create route's `?? null` here would clear the store on each change of title.
    return ok(
      await updateNotice(app.db, request.user, idOf(request.params), {
        ...b,
        ...(b.message_board_title !== undefined ? { message_board_title: b.message_board_title.trim() } : {}),
        ...(b.message_board_content !== undefined ? { message_board_content: b.message_board_content.trim() } : {}),
      }),
    );
  });
  app.delete('/admin/messageBoards/:id', { schema: { operationId: 'admin_messageBoards_delete', summary: '删除通知', params: idParams, response: replies(Type.Null(), ...ACTED) } }, async (request) => {
    await deleteNotice(app.db, request.user, idOf(request.params));
    return ok(null, '已删除');
  });

  // --- carousel; pictures come from the one upload route, /scorePhotos/upload ---
  const carouselOut = (request: Parameters<typeof absoluteUrl>[0], c: { id: number; carousel_img_url: string; sort: number }): Static<typeof AdminCarouselImg> => ({
    ...c,
    carousel_img_url: absoluteUrl(request, app.config, c.carousel_img_url),
  });
  // The stored addresses are made absolute for the current request, so the list has to be mapped
  // before it is sent.
  app.get('/admin/carouselImgs', { schema: { operationId: 'admin_carouselImgs', summary: '轮播图列表', response: replies(Type.Array(AdminCarouselImg), ...LISTED) } }, async (request) =>
    ok((await adminCarousel(app.db, request.user.company_id)).map((c) => carouselOut(request, c))),
  );
  app.post('/admin/carouselImgs', { schema: { operationId: 'admin_carouselImgs_create', summary: '添加轮播图（图片先经上传接口）', body: CarouselBody, response: replies(AdminCarouselImg, ...CREATED) } }, async (request) => {
    // What gets saved is the value `issuedUpload` returns, not the address the client sent. The
    // lookup is given the administrator's company, and without a result nothing is added.
    const stored = await issuedUpload(app.db, request.user.company_id, request.body.carousel_img_url);
    if (!stored) throw fieldError('carousel_img_url', '图片无效，请重新上传');
    // `carouselOut` turns the saved address back into an absolute one, so the reply has the same
    // form as an entry of the list.
    return ok(carouselOut(request, await addCarousel(app.db, request.user, stored, request.body.sort ?? 0)));
  });
  // Only `sort` is taken from the body, so the picture's address stays out of the change.
  app.put('/admin/carouselImgs/:id', { schema: { operationId: 'admin_carouselImgs_update', summary: '修改轮播图顺序', params: idParams, body: CarouselChange, response: replies(AdminCarouselImg, ...CHANGED) } }, async (request) =>
    ok(carouselOut(request, await sortCarousel(app.db, request.user, idOf(request.params), request.body.sort))),
  );
  app.delete('/admin/carouselImgs/:id', { schema: { operationId: 'admin_carouselImgs_delete', summary: '删除轮播图', params: idParams, response: replies(Type.Null(), ...ACTED) } }, async (request) => {
    await deleteCarousel(app.db, request.user, idOf(request.params));
    return ok(null, '已删除');
  });

  // --- the log ---
  app.get('/admin/audit', { schema: { operationId: 'admin_audit', summary: '操作记录，最新的在前', querystring: AuditQuery, response: replies(AdminAuditPage, ...LISTED) } }, async (request) => {
    const q = request.query;
    // An empty `entity` becomes undefined, so the log is asked for without that filter rather than
    // for entries whose entity is ''.
    return ok(await auditPage(app.db, request.user.company_id, { entity: q.entity || undefined }, pageOf(q.pageNum, q.pageSize, 20)));
  });

  // Registered inside this plugin so that its routes get the administrator check as well;
  // registered from outside, they would not run the hook above.
  await app.register(adminImport);
};
