import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import type { FieldError, Reply } from '../../contract/reply.js';
import { Envelope, ErrorReply } from './schemas/reply.js';

// Every answer is one JSON record { code, data, message }, errors included.

export type { FieldError, Reply };

/** Codes a route may answer besides 200; each is the error record. */
export type ErrorCode = 400 | 401 | 403 | 404 | 412 | 413 | 414 | 415 | 429 | 503;

/** What any form POST may meet before its handler: a malformed, oversized or unreadable body. */
export const POSTED: ErrorCode[] = [400, 413, 415];

/** What a route with a path parameter may meet before its handler: an address that does not decode, or a segment too long. */
export const IN_PATH: ErrorCode[] = [400, 414];

/**
 * A route's reply schemas: its data on 200 and the error record on each other code it may
 * answer. Every route behind the token may answer 401; one that reads input, 412.
 */
export function replies<T extends TSchema>(data: T, ...codes: ErrorCode[]) {
  const errors: Partial<Record<ErrorCode, typeof ErrorReply>> = {};
  for (const code of codes) errors[code] = { ...ErrorReply, description: ERRORS[code] };
  return { 200: { ...Envelope(data), description: '成功 (code 200)' }, ...errors };
}

const ERRORS: Record<ErrorCode, string> = {
  400: '请求格式不正确，或操作被拒绝 (message 说明原因)',
  401: '登录已过期，请重新登录',
  403: '无权访问',
  404: '记录不存在',
  412: '参数错误：data 为字段错误列表',
  413: '请求或文件过大',
  414: '请求地址不正确：路径中的一段过长',
  415: '请求格式不正确',
  429: '尝试过于频繁',
  503: '服务繁忙，请稍后再试',
};

export function ok<T>(data: T, message = '操作成功'): Reply<T> {
  return { code: 200, data, message };
}

/** Thrown anywhere in a route; the error handler turns it into a reply. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const unauthorized = () => new ApiError(401, '登录已过期，请重新登录');
export const forbidden = () => new ApiError(403, '无权访问');
export const notFound = (what = '记录') => new ApiError(404, `${what}不存在`);

/** 412 with field errors; the client shows the first one's defaultMessage. */
export function invalid(errors: FieldError[]): ApiError {
  return new ApiError(412, errors[0]?.defaultMessage ?? '参数错误', errors);
}

export function fieldError(field: string, defaultMessage: string): ApiError {
  return invalid([{ field, defaultMessage }]);
}

/**
 * What a connection gets when its request is refused before Fastify can route it (headers
 * or address too long, a malformed request, a timeout): the same record as every answer.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头或地址过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式不正确'];
  const body = JSON.stringify({ code, data: null, message } satisfies Reply);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** What Fastify answers itself before routing (an address it cannot decode, a path segment too long). */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.status(code).send({ code, data: null, message: '请求地址不正确' } satisfies Reply);
}
