import { Type } from '@sinclair/typebox';

// What the administrators' console receives from /csapi/1/admin/. Ids are numbers here: the
// console is new and keeps none of the phone's older shapes.

/** A node of the organization tree. */
export const AdminNode = Type.Object({
  id: Type.Integer(),
  parent_id: Type.Union([Type.Integer(), Type.Null()]),
  area_store_name: Type.String(),
  kind: Type.Union([Type.Literal('area'), Type.Literal('store')]),
  address: Type.String(),
  phone: Type.String(),
  sort: Type.Integer(),
});

export const AdminUser = Type.Object({
  id: Type.Integer(),
  login_name: Type.String(),
  user_name: Type.String(),
  user_phone: Type.String(),
  user_level: Type.Integer({ description: '2 company administrator, 3 company employee' }),
  position_name: Type.String(),
  dept_name: Type.String(),
  area_store_ids: Type.Array(Type.Integer()),
  disabled: Type.Boolean(),
  password_change_required: Type.Boolean(),
});

/** A person just given a one-time password: shown once, never answered again. */
export const AdminUserWithPassword = Type.Object({ user: AdminUser, password: Type.String() });

/** A camera; its key is written only, never answered. */
export const AdminDevice = Type.Object({
  id: Type.Integer(),
  area_store_id: Type.Integer(),
  device_serial: Type.String(),
  device_name: Type.String(),
  device_channels: Type.Integer(),
  device_key_set: Type.Boolean(),
});

export const AdminTemplateItem = Type.Object({
  id: Type.Integer(),
  score_type_name: Type.String(),
  score_item_name: Type.String(),
  score_item_1: Type.Number(),
  score_item_2: Type.Number(),
  score_item_3: Type.Number(),
});

export const AdminTemplate = Type.Object({
  id: Type.Integer(),
  score_template_title: Type.String(),
  score_template_memo: Type.String(),
  retired: Type.Boolean(),
  /** Reports filed with it; a used template is retired instead of deleted or rewritten. */
  report_count: Type.Integer(),
  items: Type.Array(AdminTemplateItem),
});

export const AdminNotice = Type.Object({
  id: Type.Integer(),
  store_id: Type.Union([Type.Integer(), Type.Null()]),
  message_board_title: Type.String(),
  message_board_content: Type.String(),
  message_board_time: Type.Number(),
});

export const AdminCarouselImg = Type.Object({ id: Type.Integer(), carousel_img_url: Type.String(), sort: Type.Integer() });

export const AdminAuditEntry = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  entity_id: Type.Union([Type.Integer(), Type.Null()]),
  entity_name: Type.String(),
  /** The record before and after the change, without passwords or keys. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  at: Type.Number(),
});

export const AdminAuditPage = Type.Object({ total: Type.Integer(), list: Type.Array(AdminAuditEntry) });

/** One row of an import and what it would do or did. */
export const ImportRow = Type.Object({
  sheet: Type.String(),
  row: Type.Integer(),
  action: Type.Union([Type.Literal('add'), Type.Literal('change'), Type.Literal('same')]),
  name: Type.String(),
});

export const ImportError = Type.Object({ sheet: Type.String(), row: Type.Integer(), reason: Type.String() });

export const ImportResult = Type.Object({
  applied: Type.Boolean(),
  added: Type.Integer(),
  changed: Type.Integer(),
  rows: Type.Array(ImportRow),
  errors: Type.Array(ImportError),
  /** One-time passwords of the people the apply added, answered this once. */
  passwords: Type.Array(Type.Object({ login_name: Type.String(), password: Type.String() })),
});

/** What a template's deletion came to: gone, or only retired since reports use it. */
export const TemplateDeletion = Type.Union([Type.Literal('deleted'), Type.Literal('retired')]);
