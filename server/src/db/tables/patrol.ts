// Cameras, problem templates, score records, notices, carousel, uploads.
import type { Generated } from 'kysely';

/** A store's camera. */
export interface DevicesTable {
  id: Generated<number>;
  company_id: number;
  area_store_id: number;
  device_name: string;
  /** The camera's password for the device login. */
  device_key: string;
  /** The camera's serial. */
  device_sn: string;
  /** 1 listed. */
  device_visible: number;
  /** null unknown, 1 online, anything else offline. */
  device_status: number | null;
  device_online_time: number | null;
  device_offline_time: number | null;
  sort: number;
}

export interface ScoreTemplatesTable {
  id: Generated<number>;
  company_id: number;
  score_template_title: string;
  score_template_memo: string | null;
  sort: number;
}

/** A group of items within one template (卫生, 陈列 ...). */
export interface ScoreTypesTable {
  id: Generated<number>;
  company_id: number;
  score_template_id: number;
  score_type_name: string;
  sort: number;
}

export interface ScoreItemsTable {
  id: Generated<number>;
  company_id: number;
  score_template_id: number;
  score_type_id: number;
  score_item_name: string;
  /** Points of level 1 (优), 2 (良) and 3 (差). */
  score_item_1: number;
  score_item_2: number;
  score_item_3: number;
  score_item_order: number;
}

/** One problem report and its place in the rectification cycle. */
export interface ScoresTable {
  id: Generated<number>;
  company_id: number;
  store_id: number;
  create_user_id: number;
  deal_user_id: number;
  score_content: string;
  score_template_id: number;
  score_total: number;
  score_full: number;
  /** 10 awaiting rectification, 20 awaiting audit, 2 passed, 11 rejected. */
  score_status: number;
  create_time: number;
  /** When the responsible person last sent the rectification. */
  deal_time: number | null;
  /** When the audit passed it. */
  score_pass_time: number | null;
}

export interface ScoreDetailsTable {
  id: Generated<number>;
  score_id: number;
  score_item_id: number;
  /** 1, 2 or 3. */
  score_detail_level: number;
  /** Points the level earned when the report was filed. */
  score_detail_points: number;
}

export interface ScorePhotosTable {
  id: Generated<number>;
  score_id: number;
  /** Path under this server, e.g. /uploads/<name>; made absolute when answered. */
  score_photo_url: string;
  /** 1 problem, 2 rectification. */
  score_photo_type: number;
}

/** One rectification sent for a record, with its verdict once audited. */
export interface ScoreRoundsTable {
  id: Generated<number>;
  score_id: number;
  deal_time: number;
  /** 20 awaiting audit, 2 passed, 11 rejected. */
  score_status: number;
  audit_time: number | null;
  /** The auditor's reason, when one was given. */
  score_reason: string | null;
}

/** The photos of one round, in the order they were sent. */
export interface ScoreRoundPhotosTable {
  id: Generated<number>;
  round_id: number;
  /** Path under this server, made absolute when answered. */
  score_photo_url: string;
}

export interface MessageBoardsTable {
  id: Generated<number>;
  company_id: number;
  /** null for the whole company. */
  store_id: number | null;
  message_board_title: string;
  message_board_content: string;
  message_board_time: number;
}

export interface CarouselImgsTable {
  id: Generated<number>;
  company_id: number;
  /** Path under this server, made absolute when answered. */
  carousel_img_url: string;
  sort: number;
}

/** Every picture this server has accepted; only these may be referenced by records. */
export interface UploadsTable {
  /** The generated file name under DATA_DIR/uploads. */
  name: string;
  company_id: number;
  user_id: number;
  content_type: string;
  size: number;
  created_at: number;
}

/** "Forgot password" reports, for the administrators to act on. */
export interface PasswordRequestsTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  created_at: number;
  /** null while open. */
  handled_at: number | null;
}

export interface PatrolTables {
  devices: DevicesTable;
  score_templates: ScoreTemplatesTable;
  score_types: ScoreTypesTable;
  score_items: ScoreItemsTable;
  scores: ScoresTable;
  score_details: ScoreDetailsTable;
  score_photos: ScorePhotosTable;
  score_rounds: ScoreRoundsTable;
  score_round_photos: ScoreRoundPhotosTable;
  message_boards: MessageBoardsTable;
  carousel_imgs: CarouselImgsTable;
  uploads: UploadsTable;
  password_requests: PasswordRequestsTable;
}
