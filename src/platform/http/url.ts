/** Address and header helpers shared by the HTTP clients. */
import type { QueryValue } from './types';

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Joins a path to the base URL by plain concatenation, so a base of "http://h/api/v1" and a path of
 * "/video" give "http://h/api/v1/video" (URL resolution would drop "/api/v1"). Doubled slashes at the
 * seam are collapsed; absolute addresses are used as they are.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  if (!baseUrl) return path;
  const base = baseUrl.replace(/\/+$/, '');
  if (!path) return base;
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/**
 * Encodes query parameters in the given order. Keys and values are percent-encoded as URI components
 * (only ASCII letters, digits and - _ . ! ~ * ' ( ) stay as they are; a blank becomes %20).
 * `undefined` values are left out; `null` gives "key=".
 */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${value === null ? '' : encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

/** Adds encoded query parameters to an address that may already hold a "?". */
export function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  const encoded = encodeQuery(query);
  if (!encoded) return url;
  const hashAt = url.indexOf('#');
  const head = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const sep = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
  return `${head}${sep}${encoded}${hash}`;
}

/** The form encoding of a map, in its order, with the same percent-encoding as queries. */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Merges header maps; later maps win, names compared without letter case (the later spelling is kept). */
export function mergeHeaders(...maps: (Record<string, string> | undefined)[]): Record<string, string> {
  const out: Record<string, string> = {};
  const spelling = new Map<string, string>();
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) {
      const lower = name.toLowerCase();
      const previous = spelling.get(lower);
      if (previous !== undefined) delete out[previous];
      spelling.set(lower, name);
      out[name] = value;
    }
  }
  return out;
}

export function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

/** True for content types that carry JSON ("application/json", "text/json", "…+json"). */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** Headers a browser refuses to let scripts set; fetch would drop or reject them. */
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}
