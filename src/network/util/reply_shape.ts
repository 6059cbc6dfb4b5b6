/**
 * Reshaping server replies into the wrappers' fixed maps. A present field of the wrong type throws, so the
 * wrapper answers its failure map instead of passing on a value its callers cannot use.
 *
 *   const r = unwrap(reply);
 *   const total = intOr(r, 'total', 0);
 */
import { isInteger, isJsonMap, type JsonMap } from '../../models/json_read';
import { HttpError } from '../../platform/http/types';
import { errorText } from '../../models/exceptions';

export type { JsonMap };

/** The reply's "data" when it is a map, else the reply itself. */
export function unwrap(reply: JsonMap): JsonMap {
  return isJsonMap(reply.data) ? reply.data : reply;
}

function present(r: JsonMap, key: string): boolean {
  return r[key] !== undefined && r[key] !== null;
}

/** The value when present and not null, else the fallback; any type. */
export function valueOr<T>(r: JsonMap, key: string, fallback: T): unknown {
  return present(r, key) ? r[key] : fallback;
}

export function intOr(r: JsonMap, key: string, fallback: number): number {
  if (!present(r, key)) return fallback;
  const value = r[key];
  if (!isInteger(value)) throw new TypeError(`"${key}" 应为整数`);
  return value;
}

export function listOr(r: JsonMap, key: string): unknown[] {
  if (!present(r, key)) return [];
  const value = r[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" 应为列表`);
  return value;
}

export function mapOr(r: JsonMap, key: string): JsonMap {
  if (!present(r, key)) return {};
  const value = r[key];
  if (!isJsonMap(value)) throw new TypeError(`"${key}" 应为对象`);
  return value;
}

/**
 * The server's own code: the unwrapped map's, else the outer reply's (a server that puts its failure code
 * beside a "data" map must not read as success), else the fallback. Only for the wrappers whose callers
 * act on a refusal (favourites, search suggestions); the others read the unwrapped map's code alone.
 */
export function replyCode(reply: JsonMap, unwrapped: JsonMap, fallback: number): number {
  if (present(unwrapped, 'code')) return intOr(unwrapped, 'code', fallback);
  return intOr(reply, 'code', fallback);
}

/** The reply's "pagecount", else ceil(total / pageSize); a page size of 0 fails. */
export function pageCount(r: JsonMap, total: number, pageSize: number): unknown {
  if (present(r, 'pagecount')) return r.pagecount;
  if (pageSize === 0) throw new RangeError('每页数量为0，无法计算页数');
  return Math.ceil(total / pageSize);
}

/** The text form of a failure as callers show it: our exceptions' own, the HTTP client's error text. */
export function causeText(e: unknown): string {
  return e instanceof HttpError ? e.toString() : errorText(e);
}

/** The maps of a list, in order; the list as given for a non-empty list of maps, else a type error. */
export function mapsOf(list: unknown[], key: string): JsonMap[] {
  return list.map((entry, i) => {
    if (!isJsonMap(entry)) throw new TypeError(`"${key}"[${i}] 应为对象`);
    return entry;
  });
}
