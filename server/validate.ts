import { badRequest } from './errors';

const INTEGER_TEXT = /^-?\d{1,15}$/;

/** A whole number from a query or form text; absent gives the fallback, anything else a 400. */
export function intParam(
  value: string | undefined,
  name: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  if (value === undefined || value === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw badRequest(`缺少参数 ${name}`);
  }
  if (!INTEGER_TEXT.test(value.trim())) throw badRequest(`参数 ${name} 必须是整数`);
  const n = Number(value.trim());
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(`参数 ${name} 超出范围`);
  }
  return n;
}

/** A JSON body field that must be a whole number (numbers only, or integer texts when `lenient`). */
export function intField(
  body: Record<string, unknown>,
  name: string,
  opts: { min?: number; max?: number } = {},
) {
  const value = body[name];
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`字段 ${name} 必须是整数`);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(`字段 ${name} 超出范围`);
  }
  return n;
}

/** A JSON body field that must be text no longer than `maxLength` (UTF-16 units). */
export function textField(
  body: Record<string, unknown>,
  name: string,
  opts: { maxLength: number; optional?: boolean },
): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw badRequest(`缺少字段 ${name}`);
  }
  if (typeof value !== 'string') throw badRequest(`字段 ${name} 必须是文本`);
  if (value.length > opts.maxLength) throw badRequest(`字段 ${name} 过长`);
  return value;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
