import { HttpParams } from '@angular/common/http';
import { type CreateQueryParams, RequestQueryBuilder, type SCondition } from '@nestjsx/crud-request';

/** A list query in the backend's CRUD query format (search, filter, join, sort, fields, page, limit). */
export type ListQuery = CreateQueryParams;
export type SearchCondition = SCondition;

/** The answer of every list endpoint: the page's records and the count of all matches. */
export interface PagedResponse<T> {
  data: T[];
  total: number;
}

/**
 * The query as request parameters. A list value (several joins, say) goes as the same parameter
 * repeated ("join=a&join=b"), never as indexed names ("join[0]=a").
 */
export function listQueryParams(query: ListQuery = {}): HttpParams {
  const fromObject: Record<string, string | number | boolean | readonly (string | number | boolean)[]> = {};
  for (const [name, value] of Object.entries(RequestQueryBuilder.create(query).queryObject)) {
    if (value !== undefined && value !== null) fromObject[name] = value;
  }
  return new HttpParams({ fromObject });
}

/** Reads a list answer, each record made by `read`; an answer without a list of records is refused. */
export function readPage<T>(answer: unknown, read: (record: unknown) => T): PagedResponse<T> {
  const body = answer as { data?: unknown; total?: unknown } | null;
  if (!body || !Array.isArray(body.data)) throw new Error('The backend answered a list without its records');
  const data = body.data.map(read);
  return { data, total: typeof body.total === 'number' ? body.total : data.length };
}
