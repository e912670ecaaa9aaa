import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { pageOf, pageQuery, type PageQuery } from '../schemas.js';
import { absoluteUrl } from '../uploads.js';

export interface CarouselImg {
  id: string;
  company_id: string;
  carousel_img_url: string;
  sort: number;
}

export const carouselImgs: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>(
    '/carouselImgs',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 10);
      const rows = await app.db
        .selectFrom('carousel_imgs')
        .select(['id', 'company_id', 'carousel_img_url', 'sort'])
        .where('company_id', '=', request.user.company_id)
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      const smartData = rows.map(
        (c): CarouselImg => ({
          ...c,
          id: String(c.id),
          company_id: String(c.company_id),
          carousel_img_url: absoluteUrl(request, app.config, c.carousel_img_url),
        }),
      );
      return ok({ smartData });
    },
  );
};
