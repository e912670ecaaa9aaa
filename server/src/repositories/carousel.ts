/*
 * Reads one page of a company's carousel pictures, with `id` settling equal `sort` values so the
 * page order stays fixed.
 */
import type { DB } from '../db/index.js';

export async function carouselPictures(db: DB, companyId: number, page: { offset: number; limit: number }) {
  return db
    .selectFrom('carousel_imgs')
    .select(['id', 'company_id', 'carousel_img_url', 'sort'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
