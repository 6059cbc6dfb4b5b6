import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { preferredEncoding, varyOnEncoding } from './accept_encoding';

// zlib hands out buffers over plain (never shared) ArrayBuffers.
const gzipAsync = promisify(gzip) as (
  input: Uint8Array,
  options: { level: number },
) => Promise<Buffer<ArrayBuffer>>;

/**
 * Replies at least this large are gzipped per request. Encrypted replies are base64 of ciphertext
 * and shrink only by about a quarter, and a reply under the first congestion window (about 14 KB)
 * arrives in one round trip either way, so smaller ones go as they are.
 */
export const COMPRESS_THRESHOLD_BYTES = 16 * 1024;

const COMPRESSIBLE = /^(application\/json|text\/)/i;

/**
 * Gzips large JSON and text replies for clients that accept gzip, at the fastest level and off the
 * event loop (zlib's thread pool). Replies that arrive already encoded (prebuilt copies) pass as
 * they are. Every reply says it varies by Accept-Encoding, compressed or not.
 */
export function compressReplies(thresholdBytes = COMPRESS_THRESHOLD_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    varyOnEncoding(res.headers);
    if (res.headers.has('Content-Encoding') || !res.body || c.req.method === 'HEAD') return;
    if (!COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return;
    const declared = Number(res.headers.get('Content-Length') ?? NaN);
    if (declared < thresholdBytes) return;
    if (preferredEncoding(c.req.header('Accept-Encoding'), ['gzip']) !== 'gzip') return;
    const raw = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    let body: Buffer<ArrayBuffer> = raw;
    if (raw.byteLength >= thresholdBytes) {
      body = await gzipAsync(raw, { level: 1 });
      headers.set('Content-Encoding', 'gzip');
    }
    headers.set('Content-Length', String(body.byteLength));
    // Cleared first: assigning over a reply would copy the old reply's headers back onto the new one.
    c.res = undefined;
    c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
  };
}
