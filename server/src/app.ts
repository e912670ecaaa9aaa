import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import ajvCompiler from '@fastify/ajv-compiler';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import type { DB } from './db/index.js';
import { requireToken } from './auth.js';
import { idempotentWrites, KEY_HEADER, type IdempotencyTimes } from './idempotency.js';
import { aesSettings } from './crypto/aes.js';
import { linkKey } from './links.js';
import { ApiError, clientErrorReply, frameworkErrorReply, type Reply } from './reply.js';
import { routes } from './routes/index.js';
import { uploadFiles } from './uploads.js';
import { scheduleSweep } from './sweep.js';
import { setCacheTime } from './cache.js';
import { clientFiles } from './client.js';
import { harden } from './hardening.js';
import { lazyValidators, MESSAGE_KEYWORDS, refuseControlCharacters, validationErrors } from './validation.js';
import { describe, checkReplies, serializerCompiler } from './describe.js';

/**
 * Types only: the values are set by the decorate calls in buildApp, so a new property needs both
 * places.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: Config;
    aes: { key: Buffer; iv: Buffer };
    /** Key of the addresses of generated pictures. */
    linkKey: Buffer;
  }
}

/**
 * Origins of the native app's web view (Android, iOS), which calls us from another origin than
 * ours. The browser app is served by us and needs none. Requests carry their token in a header,
 * never a cookie, so allowing these origins lets no other page act for a signed-in user.
 */
export const APP_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

export interface BuildOptions {
  /** Where the log goes instead of stdout (tests read it back). */
  logStream?: NodeJS.WritableStream;
  /** Shorter waits and leases of repeated writes (tests). */
  idempotency?: Partial<IdempotencyTimes>;
  /** Check every answer against its route's reply schema before it is sent (tests). */
  checkReplies?: boolean;
}

const ajvValidators = ajvCompiler();
const validatorsOnFirstUse: typeof ajvValidators = (external, options) => lazyValidators(ajvValidators(external, options));

export async function buildApp(config: Config, db: DB, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.log !== 'off'
        ? {
            // Request lines come at info; a plain start shows only what needs attention.
            level: config.log === 'requests' ? 'info' : 'warn',
            redact: { paths: ['req.headers.authorization', 'req.body.password'], censor: '[hidden]' },
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    // Request lines cost two log calls per request even when dropped: only made when asked for.
    logController: new LogController({ disableRequestLogging: config.log !== 'requests' }),
    bodyLimit: config.uploadMaxBytes + 64 * 1024,
    trustProxy: config.trustProxy,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
    // Query and form values stay text as sent; routes coerce where they mean numbers.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true, verbose: true, allowUnionTypes: true, keywords: MESSAGE_KEYWORDS },
    },
    schemaController: { compilersFactory: { buildValidator: validatorsOnFirstUse } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  setCacheTime(db, config.cacheMs);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('aes', aesSettings(config.aesKeyHex, config.aesIvHex));
  app.decorate('linkKey', linkKey(config.dataDir));
  app.setSerializerCompiler(serializerCompiler());
  if (options.checkReplies) checkReplies(app);
  scheduleSweep(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    let body: Reply;
    if (error instanceof ApiError) {
      body = { code: error.code, data: error.data, message: error.message };
    } else if ((error as FastifyError).validation) {
      const errors = validationErrors(error as FastifyError);
      body = { code: 412, data: errors, message: errors[0]?.defaultMessage ?? '参数错误' };
    } else if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE' || (error as FastifyError).statusCode === 413) {
      body = { code: 413, data: null, message: '文件过大' };
    } else if ((error as FastifyError).statusCode && (error as FastifyError).statusCode! < 500) {
      body = { code: (error as FastifyError).statusCode!, data: null, message: '请求格式不正确' };
    } else {
      request.log.error(error);
      body = { code: 500, data: null, message: '服务器错误' };
    }
    reply.status(typeof body.code === 'number' && body.code >= 400 && body.code < 600 ? body.code : 400).send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 404, data: null, message: '接口不存在' } satisfies Reply);
  });

  await harden(app, config);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } });

  await describe(app);
  app.get('/healthz', async () => ({ code: 200, data: 'ok', message: 'ok' }));
  await app.register(uploadFiles);

  await app.register(
    async (api) => {
      // Only the API is called from the native app's origin and takes text fields: the
      // pictures, the client's files and /healthz pay for neither hook.
      await api.register(cors, { origin: APP_ORIGINS, methods: ['GET', 'HEAD', 'POST'], allowedHeaders: ['authorization', 'content-type', KEY_HEADER], maxAge: 600 });
      api.addHook('preValidation', refuseControlCharacters);
      requireToken(api, db);
      idempotentWrites(api, db, { bodyLimit: config.uploadMaxBytes + 64 * 1024, times: options.idempotency });
      for (const route of routes) await api.register(route);
    },
    { prefix: '/csapi/1' },
  );

  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) await app.register(clientFiles, { root: config.clientDir });
  if (config.adminDir && fs.existsSync(path.join(config.adminDir, 'index.html'))) {
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
    await app.register(clientFiles, { root: config.adminDir, at: '/admin/' });
  }
  return app;
}
