/** Every answer is one JSON record; `code` 200 (number or text) is success. */
export interface Reply<T = unknown> {
  code: number | string;
  data: T;
  message: string;
}

/** One element of `data` when `code` is 412. */
export interface FieldError {
  field: string;
  defaultMessage: string;
}
