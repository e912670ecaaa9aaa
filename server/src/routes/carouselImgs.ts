/*
 * Serves one page of the carousel pictures of the user's company, with the paging taken from the
 * query string.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { carouselPictures } from '../repositories/carousel.js';
import { absoluteUrl } from '../uploads.js';
import { pageOf, pageQuery, type PageQuery } from '../validation.js';
import type { CarouselImg } from '../../../contract/carousel.js';
export type { CarouselImg };

export const carouselImgs: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>(
    '/carouselImgs',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 10);
      const rows = await carouselPictures(app.db, request.user.company_id, { offset, limit });
      // The spread passes on every column of the row, so one added to the query reaches the client
      // too. The fields after it must stay after it, or the row's numeric ids and stored address
      // would win.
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
