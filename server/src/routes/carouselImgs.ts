/*
 * Answers one page of the carousel pictures of the user's company. The page numbers become an
 * offset and a limit for the query, and the rows are then reshaped for the client.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, replies } from '../reply.js';
import { carouselPictures } from '../repositories/carousel.js';
import { CarouselPage } from '../schemas/carousel.js';
import { absoluteUrl } from '../uploads.js';
import { pageOf, pageQuery } from '../validation.js';

export const carouselImgs: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/carouselImgs', { schema: { operationId: 'carouselImgs', summary: '应用页轮播图片', querystring: pageQuery, response: replies(CarouselPage, 401, 412) } }, async (request) => {
    const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 10);
    const rows = await carouselPictures(app.db, request.user.company_id, { offset, limit });
    // The spread comes first so that the text ids and the absolute picture address replace the
    // row's own values.
    const smartData = rows.map((c) => ({
      ...c,
      id: String(c.id),
      company_id: String(c.company_id),
      carousel_img_url: absoluteUrl(request, app.config, c.carousel_img_url),
    }));
    return ok({ smartData });
  });
};
