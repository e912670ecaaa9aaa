import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MultipartFile } from '@fastify/multipart';
import { fieldError, ok, POSTED, replies } from '../reply.js';
import { absoluteUrl, checkedPicture, saveUpload } from '../uploads.js';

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
  app.post('/scorePhotos/upload', { schema, config: { documentedBody: FILE_BODY } }, async (request) => {
    if (!request.isMultipart()) throw fieldError('file', '请选择图片');
    let part: MultipartFile | undefined;
    try {
      part = await request.file();
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      throw fieldError('file', '图片上传格式不正确');
    }
    if (!part || part.fieldname !== 'file') throw fieldError('file', '请选择图片');
    // Throws the 413 of the size limit before anything is written.
    const bytes = await part.toBuffer();
    if (bytes.length === 0) throw fieldError('file', '图片不能为空');
    const picture = await checkedPicture(bytes);
    const stored = await saveUpload(app.db, app.config, request.user, picture.bytes, picture.kind);
    return ok(absoluteUrl(request, app.config, stored), '上传成功');
  });
};
