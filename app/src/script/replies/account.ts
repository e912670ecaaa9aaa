/*
 * Turns answers about the organization tree and its people into contract shapes, built from the
 * guards of parse.ts. Each field is read on its own, so a wrong type empties that field alone and
 * the rest of the entry stays.
 */
import type { CompanyUser, NodePerson, TreeLevel, TreeNodeOut } from '@contract/account';
import { listOf, num, record, text, textList, textOrNull } from '../parse';

/**
 * An absent or null `parent_id` stays null, while a number becomes its text: 0 gives '0', not
 * null.
 */
export function parseTreeNode(n: Record<string, unknown>): TreeNodeOut {
  return {
    id: text(n.id),
    parent_id: textOrNull(n.parent_id),
    area_store_name: text(n.area_store_name),
    area_store_type: num(n.area_store_type),
  };
}

export function parseNodePerson(p: Record<string, unknown>): NodePerson {
  return { id: text(p.id), user_name: text(p.user_name), position_name: text(p.position_name), user_phone: text(p.user_phone) };
}

/**
 * Data that is no record gives two empty lists, so callers can loop without a check.
 */
export function parseTreeLevel(data: unknown): TreeLevel {
  const r = record(data);
  return { area_store_list: listOf(parseTreeNode)(r.area_store_list), user_list: listOf(parseNodePerson)(r.user_list) };
}

export function parseCompanyUser(u: Record<string, unknown>): CompanyUser {
  return {
    id: text(u.id),
    user_name: text(u.user_name),
    user_phone: text(u.user_phone),
    user_level: num(u.user_level),
    user_head: text(u.user_head),
    dept_name: text(u.dept_name),
    position_name: text(u.position_name),
    area_store_ids: textList(u.area_store_ids),
    area_store_names: textList(u.area_store_names),
  };
}

export const parseCompanyUsers = listOf(parseCompanyUser);
