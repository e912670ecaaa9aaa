import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, POSTED, replies } from '../reply.js';
import { absoluteUrl, acceptUpload } from '../uploads.js';

// The multipart body is read by the handler, not the validator: the document is told its shape.
const FILE_BODY = {
  content: { 'multipart/form-data': { schema: Type.Object({ file: Type.String({ format: 'binary', description: '图片' }) }) } },
};

export const scorePhotos: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { response: replies(Type.String({ description: 'the address of the stored picture' }), ...POSTED, 401, 412, 503) };
  const config = { swaggerTransform: ({ url }: { url: string }) => ({ url, schema: { ...schema, body: FILE_BODY } }) };
  app.post('/scorePhotos/upload', { schema, config }, async (request) => {
    const stored = await acceptUpload(request, app.config, app.db);
    return ok(absoluteUrl(request, app.config, stored), '上传成功');
  });
};
