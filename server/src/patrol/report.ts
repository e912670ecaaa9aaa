import type { DB } from '../db/index.js';
import { fieldError } from '../reply.js';
import type { TemplateItem } from '../repositories/scoreTemplates.js';
import { issuedUpload } from '../uploads.js';
import { recordId } from '../validation.js';

// The fields of a problem report and of a rectification that carry JSON text.

const MAX_PHOTOS = 20;
const LEVELS = ['1', '2', '3'];

/**
 * The photo list of a form field: JSON text of [{ score_photo_url }], each address one this
 * server handed out to the company; answers the stored paths.
 */
export async function photoPaths(db: DB, companyId: number, text: string): Promise<string[]> {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw fieldError('score_photos', '图片列表格式不正确');
  }
  if (!Array.isArray(list)) throw fieldError('score_photos', '图片列表格式不正确');
  if (list.length === 0) throw fieldError('score_photos', '请上传图片');
  if (list.length > MAX_PHOTOS) throw fieldError('score_photos', `图片最多${MAX_PHOTOS}张`);
  const paths: string[] = [];
  for (const entry of list) {
    const url = (entry as { score_photo_url?: unknown } | null)?.score_photo_url;
    if (typeof url !== 'string') throw fieldError('score_photos', '图片列表格式不正确');
    const path = await issuedUpload(db, companyId, url);
    if (!path) throw fieldError('score_photos', '图片无效，请重新上传');
    paths.push(path);
  }
  return paths;
}

/** Levels by item id from the scoreDetail field: JSON text of [{ score_item_id, score_detail_level }]. */
export function parseLevels(text: string): Map<number, number> {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw fieldError('scoreDetail', '评分明细格式不正确');
  }
  if (!Array.isArray(list) || list.length === 0) throw fieldError('scoreDetail', '评分明细格式不正确');
  const levels = new Map<number, number>();
  for (const entry of list) {
    const e = (entry ?? {}) as { score_item_id?: unknown; score_detail_level?: unknown };
    // The id rule of every other id field; a level is 1, 2 or 3 written as such ("3.0" is not).
    const id = recordId(e.score_item_id);
    const level = LEVELS.indexOf(typeof e.score_detail_level === 'number' ? String(e.score_detail_level) : (e.score_detail_level as string)) + 1;
    if (id === null) throw fieldError('scoreDetail', '评分项格式不正确');
    if (level === 0) throw fieldError('scoreDetail', '评分等级只能是优、良或差');
    if (levels.has(id)) throw fieldError('scoreDetail', '评分项重复');
    levels.set(id, level);
  }
  return levels;
}

/** Points of a level: 1 (优), 2 (良) or 3 (差). */
export function points(item: TemplateItem, level: number): number {
  return level === 1 ? item.score_item_1 : level === 2 ? item.score_item_2 : item.score_item_3;
}

/**
 * The scored items of a report on a template: every item of the template exactly once.
 * Answers each item's level and points, the total and the best total the template allows.
 */
export function scoreReport(items: TemplateItem[], levels: Map<number, number>) {
  if (items.length !== levels.size || items.some((i) => !levels.has(i.id))) {
    throw fieldError('scoreDetail', '评分项与问题分类不符，请重新选择问题分类');
  }
  const details = items.map((i) => ({ score_item_id: i.id, score_detail_level: levels.get(i.id)!, score_detail_points: points(i, levels.get(i.id)!) }));
  return {
    details,
    total: details.reduce((sum, d) => sum + d.score_detail_points, 0),
    full: items.reduce((sum, i) => sum + Math.max(i.score_item_1, i.score_item_2, i.score_item_3), 0),
  };
}
