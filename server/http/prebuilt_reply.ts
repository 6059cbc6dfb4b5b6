import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { preferredEncoding, type ReplyEncoding } from './accept_encoding';

/** A reply body made once, with its compressed copies made once beside it. */
export interface PrebuiltReply {
  contentType: string;
  // zlib and Buffer.from hand out buffers over plain (never shared) ArrayBuffers.
  bodies: Record<ReplyEncoding, Buffer<ArrayBuffer>>;
}

/** zlib's output may sit in a larger block; a copy of its own size is what gets sent thousands of times. */
function exact(buffer: Buffer): Buffer<ArrayBuffer> {
  return Buffer.from(buffer) as Buffer<ArrayBuffer>;
}

export function prebuildReply(text: string, contentType: string): PrebuiltReply {
  const identity = Buffer.from(text, 'utf8') as Buffer<ArrayBuffer>;
  return {
    contentType,
    bodies: {
      identity,
      // Made once per change, so the slowest, smallest settings pay off.
      gzip: exact(gzipSync(identity, { level: 9 })),
      br: exact(
        brotliCompressSync(identity, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: identity.byteLength,
          },
        }),
      ),
    },
  };
}

/** The copy the client accepts, as a reply the compression middleware passes through. */
export function sendPrebuilt(reply: PrebuiltReply, acceptEncoding: string | undefined): Response {
  const encoding = preferredEncoding(acceptEncoding, ['br', 'gzip']);
  const body = reply.bodies[encoding];
  const headers: Record<string, string> = {
    'Content-Type': reply.contentType,
    'Content-Length': String(body.byteLength),
    Vary: 'Accept-Encoding',
  };
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  return new Response(body, { status: 200, headers });
}
