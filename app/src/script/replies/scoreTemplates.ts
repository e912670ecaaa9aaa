/*
 * Reads score templates, their items and the result of a submitted score. Ids become text whether
 * sent as numbers or texts, so 7 and '7' compare equal afterwards; scores become numbers.
 */
import type { ScoreItem, ScoreSubmitted, ScoreTemplate, ScoreTemplatePage } from '@contract/scoreTemplates';
import { listOf, num, record, text, textOrNull } from '../parse';

export function parseScoreTemplate(t: Record<string, unknown>): ScoreTemplate {
  // The memo stays null when null or missing, while an empty text stays ''.
  return {
    id: text(t.id),
    company_id: text(t.company_id),
    score_template_title: text(t.score_template_title),
    score_template_memo: textOrNull(t.score_template_memo),
  };
}

export function parseScoreTemplatePage(data: unknown): ScoreTemplatePage {
  return { smartData: listOf(parseScoreTemplate)(record(data).smartData) };
}

/**
 * A missing `score_item_1`, `score_item_2` or `score_item_3` reads 0, the same as a 0 that was
 * sent.
 */
export function parseScoreItem(i: Record<string, unknown>): ScoreItem {
  return {
    id: text(i.id),
    company_id: text(i.company_id),
    score_type_id: text(i.score_type_id),
    score_type_name: text(i.score_type_name),
    score_item_name: text(i.score_item_name),
    score_item_1: num(i.score_item_1),
    score_item_2: num(i.score_item_2),
    score_item_3: num(i.score_item_3),
    score_item_order: num(i.score_item_order),
  };
}

export const parseScoreItems = listOf(parseScoreItem);

export function parseScoreSubmitted(data: unknown): ScoreSubmitted {
  const r = record(data);
  return { id: text(r.id), score_total: num(r.score_total), score_full: num(r.score_full) };
}
