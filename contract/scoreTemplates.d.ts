/** A problem template (`scoreTemplates`, element of `data.smartData`). */
export interface ScoreTemplate {
  id: string;
  company_id: string;
  score_template_title: string;
  score_template_memo: string | null;
}

/** The `scoreTemplates` reply's `data`. */
export interface ScoreTemplatePage {
  smartData: ScoreTemplate[];
}

/** One problem of a template (`frontScoreItem`), in the order the server gives them. */
export interface ScoreItem {
  id: string;
  company_id: string;
  score_type_id: string;
  score_type_name: string;
  score_item_name: string;
  score_item_1: number;
  score_item_2: number;
  score_item_3: number;
  score_item_order: number;
}

/** The `scores` reply's `data`: the stored report and its points. */
export interface ScoreSubmitted {
  id: string;
  score_total: number;
  score_full: number;
}
