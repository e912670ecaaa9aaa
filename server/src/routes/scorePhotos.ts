import type { FastifyPluginAsync } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { fieldError, ok } from '../reply.js';
import { absoluteUrl, checkedPicture, saveUpload } from '../uploads.js';

export const scorePhotos: FastifyPluginAsync = async (app) => {
  app.post('/scorePhotos/upload', { config: { idempotent: true } }, async (request) => {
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
