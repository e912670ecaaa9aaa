import { Type } from '@sinclair/typebox';

/** A problem template (`scoreTemplates`, element of `data.smartData`). */
export const ScoreTemplate = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  score_template_title: Type.String(),
  score_template_memo: Type.Union([Type.String(), Type.Null()]),
});

/** The `scoreTemplates` reply's `data`. */
export const ScoreTemplatePage = Type.Object({ smartData: Type.Array(ScoreTemplate) });

/** One problem of a template (`frontScoreItem`), in the order the server gives them. */
export const ScoreItem = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  score_type_id: Type.String(),
  score_type_name: Type.String(),
  score_item_name: Type.String(),
  score_item_1: Type.Number(),
  score_item_2: Type.Number(),
  score_item_3: Type.Number(),
  score_item_order: Type.Number(),
});

/** The `scores` reply's `data`: the stored report and its points. */
export const ScoreSubmitted = Type.Object({ id: Type.String(), score_total: Type.Number(), score_full: Type.Number() });
