/**
 * Reading an HLS playlist for download: follows a master playlist to its first variant (never
 * in a circle), fetches the keys over http(s) into the task folder and points their lines at
 * the local files, and lists the segment addresses.
 */
import { lineKind, resolveAgainst, segmentEntry, textHash, variantLine } from './download_text';
import type { TransferContext } from './transfer_context';

const TAG = '[HlsPlaylist]';
const MAX_VARIANT_DEPTH = 5;

export interface ResolvedPlaylist {
  /** Absolute segment addresses in playlist order (advertisement lines left out). */
  tsUrls: string[];
  /** The media playlist with its key lines pointing at the local key files. */
  m3u8Content: string;
}

export async function resolveTsUrlsWithContent(
  ctx: TransferContext,
  url: string,
  folder: string,
  visited: ReadonlySet<string> = new Set(),
): Promise<ResolvedPlaylist> {
  if (visited.has(url) || visited.size >= MAX_VARIANT_DEPTH) throw new Error(`播放列表循环引用: ${url}`);
  const reply = await ctx.http.get<string>(url, {
    headers: ctx.headers,
    responseType: 'text',
    receiveTimeoutMs: ctx.limits.playlistMs,
    connectTimeoutMs: ctx.limits.playlistMs,
    cancelToken: ctx.token,
  });
  const text = String(reply.data);
  const lines = text.split('\n');
  const segments = lines
    .filter((l) => lineKind(l) === 'segment')
    .map((l) => resolveAgainst(url, segmentEntry(l)));
  if (segments.length > 0) {
    return { tsUrls: segments, m3u8Content: await processKeysInM3U8Content(ctx, text, url, folder) };
  }
  const variant = variantLine(lines);
  if (variant !== undefined)
    return resolveTsUrlsWithContent(ctx, resolveAgainst(url, variant), folder, new Set([...visited, url]));
  return { tsUrls: [], m3u8Content: '' };
}

export async function processKeysInM3U8Content(
  ctx: TransferContext,
  text: string,
  playlistUrl: string,
  folder: string,
): Promise<string> {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    out.push(
      line.trim().startsWith('#EXT-X-KEY:') ? await processKeyLine(ctx, line, playlistUrl, folder) : line,
    );
  }
  return out.join('\n');
}

/** Never fails: a key that cannot be fetched leaves its line as it was. */
export async function processKeyLine(
  ctx: TransferContext,
  line: string,
  playlistUrl: string,
  folder: string,
): Promise<string> {
  const match = /URI="([^"]+)"/.exec(line.trim());
  if (!match) return line;
  const written = match[1];
  try {
    const keyUrl = resolveAgainst(playlistUrl, written);
    if (!/^https?:\/\//i.test(keyUrl)) {
      console.warn(`${TAG} 密钥地址不是 http(s)，不下载`, keyUrl);
      return line;
    }
    const name = `key_${textHash(keyUrl)}.key`;
    await ctx.http.download(keyUrl, `${folder}/${name}`, {
      headers: ctx.headers,
      receiveTimeoutMs: ctx.limits.keyMs,
      cancelToken: ctx.token,
    });
    return line.split(written).join(name);
  } catch (e) {
    console.error(`${TAG} 下载密钥失败，保留网络地址`, e);
    return line;
  }
}

/**
 * The local playlist: segment lines become their local file names, advertisement lines go
 * together with the tag lines that describe them, every other line stays trimmed.
 */
export function localPlaylist(m3u8Content: string, localNames: readonly string[]): string {
  const out: string[] = [];
  let next = 0;
  for (const raw of m3u8Content.split('\n')) {
    const line = raw.trim();
    const kind = lineKind(line);
    if (kind === 'segment') {
      out.push(localNames[next++] ?? line);
    } else if (kind === 'advert') {
      while (out.length > 0 && /^#EXTINF|^#EXT-X-BYTERANGE/.test(out[out.length - 1])) out.pop();
    } else {
      out.push(line);
    }
  }
  return out.join('\n');
}
