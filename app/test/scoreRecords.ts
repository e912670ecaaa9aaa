// Problem reports as the server lists them for the task screens, for the tests of those screens.

/** 2025-03-07 09:30 in Shanghai. */
export const CREATED = Date.UTC(2025, 2, 7, 1, 30);

/**
 * One raw record. `over` is spread last and replaces whole fields: a `scoreDetail` passed in takes
 * the place of all three rows. `id` also goes into the content, the detail and photo rows and the
 * photo addresses (id 9 gives p9-1.png), so pass it as the argument; an `id` in `over` changes the
 * top level only. The third row has its level as the text '3', the others as numbers.
 */
export function scoreRecord(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    company_id: '1',
    store_id: '3',
    area_store_name: '上海徐汇店',
    create_user_id: '1',
    create_user_name: 'admin',
    deal_user_id: '7',
    deal_user_name: 'lina',
    deal_time: null,
    score_total: 80,
    score_full: 100,
    score_status: 10,
    score_pass_time: null,
    score_template_id: '5',
    score_template_title: '门店巡检',
    score_content: `货架缺货${id}`,
    create_time: CREATED,
    week: 5,
    scoreDetail: [
      { id: '1', score_id: id, score_item_id: '31', score_item_name: '陈列整齐', score_type_name: '陈列', score_detail_level: 3 },
      { id: '2', score_id: id, score_item_id: '32', score_item_name: '地面清洁', score_type_name: '卫生', score_detail_level: 1 },
      { id: '3', score_id: id, score_item_id: '33', score_item_name: '价签清楚', score_type_name: '陈列', score_detail_level: '3' },
    ],
    scorePhoto1: [
      { id: '11', score_id: id, score_photo_url: `http://s/uploads/p${id}-1.png`, score_photo_type: 1 },
      { id: '12', score_id: id, score_photo_url: `http://s/uploads/p${id}-2.png`, score_photo_type: 1 },
    ],
    scorePhoto2: [],
    ...over,
  };
}
