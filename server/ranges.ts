export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a single "bytes=" range against a body of `size` bytes: null when there is none (or it is
 * not one we serve, such as several ranges: the whole body is sent then), inclusive bounds otherwise.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // Suffix form: the last N bytes.
    const length = Number(last);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** A reply for `body`, honouring a Range header; HEAD gets the headers only. */
export function rangedResponse(
  body: Uint8Array,
  contentType: string,
  rangeHeader: string | undefined,
  method: string,
  extraHeaders: Record<string, string> = {},
): Response {
  const size = body.byteLength;
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    ...extraHeaders,
  };
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  const slice = range ? body.subarray(range.start, range.end + 1) : body;
  headers['Content-Length'] = String(slice.byteLength);
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  const status = range ? 206 : 200;
  // Copy into a fresh buffer: the Response must not see the rest of a cached file.
  return new Response(method === 'HEAD' ? null : Buffer.from(slice), { status, headers });
}
