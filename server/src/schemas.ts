// Pieces of request schemas shared by the routes. Values arrive as text (query and
// form fields); `description` is the field's label in error messages.

/** A record id as text; nine digits keep it inside a 32-bit integer column. */
export function idText(label: string) {
  return { type: 'string', pattern: '^[1-9][0-9]{0,8}$', description: label } as const;
}

/** A page number or size as text; empty means the default. */
export function countText(label: string) {
  return { type: 'string', pattern: '^[0-9]{0,6}$', description: label } as const;
}

export function requiredText(label: string, maxLength: number) {
  return { type: 'string', minLength: 1, maxLength, description: label } as const;
}

/** Offset and size of a page; page numbers count from 1 and 0 means the first page. */
export function pageOf(pageNum: string | undefined, pageSize: string | undefined, defaultSize: number, maxSize = 100) {
  const num = Math.max(1, Number(pageNum || 1));
  const size = Math.min(maxSize, Math.max(1, Number(pageSize || defaultSize)));
  return { offset: (num - 1) * size, limit: size };
}

/** The query of a paged list. */
export interface PageQuery {
  pageNum?: string;
  pageSize?: string;
}

export const pageQuery = {
  type: 'object',
  properties: { pageNum: countText('页码'), pageSize: countText('每页条数') },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText('编号') },
} as const;
