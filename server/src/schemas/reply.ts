import { Type, type Static, type TSchema } from '@sinclair/typebox';

// The reply shapes that the client and the server share, as schemas: the server checks and
// serializes its answers with them, the document describes them, and `contract/` derives its
// types from them. Each schema file holds nothing but schemas, so the client's type check can
// read it without the server.

/** One element of `data` when `code` is 412. */
export const FieldError = Type.Object({ field: Type.String(), defaultMessage: Type.String() });
export type FieldError = Static<typeof FieldError>;

/** Every answer that is not a success: `data` is null, or the field errors of a 412. */
export const ErrorReply = Type.Object({
  code: Type.Union([Type.Integer(), Type.String()]),
  data: Type.Union([Type.Null(), Type.Array(FieldError)]),
  message: Type.String(),
});

/** The record of a successful answer around its data's schema. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Union([Type.Integer(), Type.String()]), data, message: Type.String() });
}
