/** Text helpers of the server client: URL joining, form encoding, and URLs fit for the log. */

/** Appends a path to a base as text; a doubled slash after the scheme part collapses to one. */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const schemeEnd = joined.indexOf('://');
  const queryStart = joined.indexOf('?');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const end = queryStart < 0 ? joined.length : queryStart;
  return joined.slice(0, start) + joined.slice(start, end).replace(/\/{2,}/g, '/') + joined.slice(end);
}

/**
 * Form encoding in the map's order; keys and values as text, percent-encoded as URI components
 * (everything but ASCII letters, digits and - _ . ! ~ * ' ( ), so a blank is %20).
 */
export function encodeFormBody(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([k, v]) => encodeURIComponent(String(k)) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

/** The URL without its query: query values may carry the application id. */
export function urlForLog(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q) + '?…';
}
