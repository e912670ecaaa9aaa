// What the administrators' console receives from /csapi/1/admin/. Ids are numbers here:
// the console is new and parses nothing the phone's older shapes dictate.

/** A node of the organization tree. */
export interface AdminNode {
  id: number;
  parent_id: number | null;
  area_store_name: string;
  kind: 'area' | 'store';
  address: string;
  phone: string;
  sort: number;
}

export interface AdminUser {
  id: number;
  login_name: string;
  user_name: string;
  user_phone: string;
  /** 2 company administrator, 3 company employee. */
  user_level: number;
  position_name: string;
  dept_name: string;
  area_store_ids: number[];
  disabled: boolean;
  password_change_required: boolean;
}

/** A person just given a one-time password: shown once, never answered again. */
export interface AdminUserWithPassword {
  user: AdminUser;
  password: string;
}

/** A camera; its key is written only, never answered. */
export interface AdminDevice {
  id: number;
  area_store_id: number;
  device_serial: string;
  device_name: string;
  device_channels: number;
  device_key_set: boolean;
}

export interface AdminTemplateItem {
  id: number;
  score_type_name: string;
  score_item_name: string;
  score_item_1: number;
  score_item_2: number;
  score_item_3: number;
}

export interface AdminTemplate {
  id: number;
  score_template_title: string;
  score_template_memo: string;
  retired: boolean;
  /** Reports filed with it; a used template is retired instead of deleted or rewritten. */
  report_count: number;
  items: AdminTemplateItem[];
}

export interface AdminNotice {
  id: number;
  store_id: number | null;
  message_board_title: string;
  message_board_content: string;
  message_board_time: number;
}

export interface AdminCarouselImg {
  id: number;
  carousel_img_url: string;
  sort: number;
}

export interface AdminAuditEntry {
  id: number;
  user_id: number;
  user_name: string;
  action: string;
  entity: string;
  entity_id: number | null;
  entity_name: string;
  before: unknown;
  after: unknown;
  at: number;
}

export interface AdminAuditPage {
  total: number;
  list: AdminAuditEntry[];
}

/** One row of an import and what it would do or did. */
export interface ImportRow {
  sheet: string;
  row: number;
  action: 'add' | 'change' | 'same';
  name: string;
}

export interface ImportError {
  sheet: string;
  row: number;
  reason: string;
}

export interface ImportResult {
  applied: boolean;
  added: number;
  changed: number;
  rows: ImportRow[];
  errors: ImportError[];
  /** One-time passwords of the people the apply added, answered this once. */
  passwords: Array<{ login_name: string; password: string }>;
}
