import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { absoluteUrl, acceptUpload } from '../uploads.js';

export const scorePhotos: FastifyPluginAsync = async (app) => {
  app.post('/scorePhotos/upload', async (request) => {
    const stored = await acceptUpload(request, app.config, app.db);
    return ok(absoluteUrl(request, app.config, stored), '上传成功');
  });
};
