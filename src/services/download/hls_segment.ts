/**
 * One HLS segment on its way to disk. A segment is a few seconds of video, so it is fetched whole
 * into memory, then written under "<name>.part" and renamed to its name: a file at a segment's
 * name is always the whole segment. A transfer cut off at any point (a killed app, a broken
 * connection) leaves nothing or a part file under the segment's name, and a later run fetches that
 * segment again.
 */
import type { Files } from '../../platform/files';
import { writeWholeFile } from '../../platform/whole_file';
import type { TransferContext } from './transfer_context';

/** The segment's bytes; fails when the body is shorter or longer than its announced length. */
export async function fetchSegment(ctx: TransferContext, url: string): Promise<Uint8Array> {
  const reply = await ctx.http.get<Uint8Array>(url, {
    headers: ctx.headers,
    responseType: 'bytes',
    receiveTimeoutMs: ctx.limits.segmentMs,
    cancelToken: ctx.token,
    noStore: true,
  });
  const bytes = reply.data;
  // An encoded body's length is of the encoded bytes, not of those read.
  const encoded = (reply.headers['content-encoding'] ?? 'identity') !== 'identity';
  const length = Number(reply.headers['content-length'] ?? -1);
  if (!encoded && length >= 0 && bytes.length !== length)
    throw new Error(`下载不完整: 收到 ${bytes.length} 字节，应为 ${length} 字节`);
  return bytes;
}

/** Writes the whole segment under its part name, then gives it its own name; the bytes are handed over. */
export function storeSegment(files: Files, path: string, bytes: Uint8Array): Promise<void> {
  return writeWholeFile(files, path, bytes);
}
