// The paging fields of every paged list: `page` from 1 and `limit` rows per
// page. Lookups ask page 1 with a large limit (up to 100000) and never page.
import { z } from 'zod';

export const MAX_LIMIT = 100000;
/** The highest page asked for: with MAX_LIMIT, the offset stays far inside SQLite's integers. */
export const MAX_PAGE = 1_000_000;

/** Zod shape for `page` and `limit`; absent values take the given defaults. */
export function pagingShape(defaultLimit: number) {
  return {
    page: z
      .string()
      .optional()
      .transform((v) => (v === undefined || v.trim() === '' ? '1' : v.trim()))
      .pipe(z.string().regex(/^\d{1,7}$/, '页码不正确').transform(Number).pipe(z.number().int('页码不正确').min(1, '页码不正确').max(MAX_PAGE, '页码不正确'))),
    limit: z
      .string()
      .optional()
      .transform((v) => (v === undefined || v.trim() === '' ? String(defaultLimit) : v.trim()))
      .pipe(z.string().regex(/^\d{1,6}$/, '每页条数不正确').transform(Number).pipe(z.number().int('每页条数不正确').min(1, '每页条数不正确').max(MAX_LIMIT, '每页条数不正确'))),
  };
}

/** LIMIT and OFFSET for a page. */
export function pageWindow(page: number, limit: number): { limit: number; offset: number } {
  return { limit, offset: (page - 1) * limit };
}

/** A `PageReply` body: code 0 with the total and the page's rows. */
export function pageReply<T>(count: number, rows: T[]): { code: 0; count: number; data: T[] } {
  return { code: 0, count, data: rows };
}
