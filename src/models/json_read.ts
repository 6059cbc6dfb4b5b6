/**
 * Typed reading of decoded JSON for the shared records.
 *
 *   const id = castInt(json, 'user_id', 0);       // must be an integer when present
 *   const score = textForm(json.vod_score);        // any value as text
 *
 * A note on numbers: after JSON.parse JavaScript cannot tell 1 from 1.0, so
 *  - an integer cast accepts every number with no fraction (7 and 7.0 are both the integer 7) and
 *    refuses numbers with a fraction (7.5) and every text ("7");
 *  - the text form of a number with no fraction has no decimal point (1.0 reads as "1"), a number with a
 *    fraction keeps it (8.5 reads as "8.5").
 * Servers that need a score such as "8.0" shown as written must send it as text.
 */

export type JsonMap = Record<string, unknown>;

/** A present value of the wrong type: the reader fails as a whole and the caller's failure path handles it. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" 应为${expected}，实际为${describeType(value)}`);
    this.name = 'JsonTypeError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'object') return 'Map';
  return typeof value === 'string' ? 'String' : typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number (7 and 7.0 alike, see the note above). */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A stored list text parsed ("" is an empty list), or undefined when it is no JSON list. */
export function parseJsonList(text: string): unknown[] | undefined {
  try {
    const value: unknown = text === '' ? [] : JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch (e) {
    console.warn('[json_read] 无法读取的列表', e);
    return undefined;
  }
}

/** Requires a text-keyed map, else a type error naming the key (or "value"). */
export function asJsonMap(value: unknown, key = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'Map', value);
  return value;
}

export function castInt(json: JsonMap, key: string, fallback: number): number;
export function castInt(json: JsonMap, key: string, fallback?: undefined): number | undefined;
export function castInt(json: JsonMap, key: string, fallback?: number): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!isInteger(value)) throw new JsonTypeError(key, 'int', value);
  return value;
}

export function castString(json: JsonMap, key: string, fallback: string): string;
export function castString(json: JsonMap, key: string, fallback?: undefined): string | undefined;
export function castString(json: JsonMap, key: string, fallback?: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String', value);
  return value;
}

export function castBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'bool', value);
  return value;
}

/** A number of any kind, as a real; absent or null gives undefined; anything else fails. */
export function castReal(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonTypeError(key, 'num', value);
  return value;
}

/**
 * The text of any value: texts unchanged, numbers in decimal (see the note on 1.0 above), booleans as
 * true/false, lists and maps as their JSON text. null and absent give "" (never the text "null").
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch (e) {
    console.error('[json] 无法转为文本', e);
    return '';
  }
}

/** The text form of a key, or undefined when the key is absent or null. */
export function optionalTextForm(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : textForm(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A text holding a decimal integer (blanks around it allowed), else undefined. "1.5" and "1e3" are no integers. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An integer value unchanged; anything else through its text form as a decimal integer; else the fallback. */
export function lenientInt(value: unknown, fallback: number): number {
  if (isInteger(value)) return value;
  if (value === undefined || value === null) return fallback;
  return parseDecimalInt(textForm(value)) ?? fallback;
}
