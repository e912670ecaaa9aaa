// Every answer is one JSON record { code, data, message }, errors included.
import type { FieldError, Reply } from '../../contract/reply.js';

export type { FieldError, Reply };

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
