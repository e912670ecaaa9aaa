import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/reply.js';

/** Every answer is one JSON record; `code` 200 (number or text) is success. */
export type Reply<T = unknown> = Omit<Static<typeof S.ErrorReply>, 'data'> & { data: T };

/** One element of `data` when `code` is 412. */
export type FieldError = Static<typeof S.FieldError>;
