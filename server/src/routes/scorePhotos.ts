/*
 * Takes a picture upload and answers with its absolute address. acceptUpload works on the request
 * itself and its result is turned into the address by absoluteUrl.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, POSTED, replies } from '../reply.js';
import { absoluteUrl, acceptUpload } from '../uploads.js';

// The multipart body is read by the handler, not the validator: the document is told its shape.
const FILE_BODY = {
  content: { 'multipart/form-data': { schema: Type.Object({ file: Type.String({ format: 'binary', description: '图片' }) }) } },
};

export const scorePhotos: FastifyPluginAsyncTypebox = async (app) => {
  const schema = {
    operationId: 'upload',
    summary: '上传一张图片，答复其地址',
    response: replies(Type.String({ description: 'the address of the stored picture' }), ...POSTED, 401, 412, 503),
  };
  // The body's shape sits in config and not in schema.body, so Fastify does not validate the
  // multipart request against it.
  app.post('/scorePhotos/upload', { schema, config: { idempotent: true, documentedBody: FILE_BODY } }, async (request) => {
    const stored = await acceptUpload(request, app.config, app.db);
    return ok(absoluteUrl(request, app.config, stored), '上传成功');
  });
};
