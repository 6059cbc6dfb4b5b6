import { intParam } from './validate';

/** The "page" (from 1) and "page_size" query parameters of a paged list, within the route's limits. */
export function pageQuery(
  query: (name: string) => string | undefined,
  sizes: { max: number; fallback: number },
): { page: number; pageSize: number } {
  return {
    page: intParam(query('page'), 'page', { min: 1, fallback: 1 }),
    pageSize: intParam(query('page_size'), 'page_size', { min: 1, ...sizes }),
  };
}

/** The fields every paged list answers before its rows: "page", "pagecount", "limit" and "total". */
export function pageFields(page: number, pageSize: number, total: number) {
  return { page, pagecount: Math.ceil(total / pageSize), limit: pageSize, total };
}
