/** The decisions of opening an episode that need no player: source, headers, address kind. */
import type { PlayerInfoLike, VideoDetailLike } from './detail_types';
import { SOURCE_SEPARATOR } from './play_sources';

/** The code of the source an opening plays: the kept code at the index, else the first listed code. */
export function openingPlayerCode(
  sourceCodes: readonly string[],
  sourceIndex: number,
  detail: VideoDetailLike | null,
): string | null {
  if (sourceCodes.length > 0 && sourceIndex >= 0 && sourceIndex < sourceCodes.length)
    return sourceCodes[sourceIndex];
  if (detail && detail.vodPlayFrom !== '') return detail.vodPlayFrom.split(SOURCE_SEPARATOR)[0];
  return null;
}

/** The candidate whose code matches (or the first); by index without a code; null without candidates. */
export function openingPlayerInfo<T extends PlayerInfoLike>(
  code: string | null,
  candidates: readonly T[],
  sourceIndex: number,
): T | null {
  if (candidates.length === 0) return null;
  if (code) return candidates.find((p) => p.playerCode === code) ?? candidates[0];
  return sourceIndex >= 0 && sourceIndex < candidates.length ? candidates[sourceIndex] : candidates[0];
}

/**
 * "player_header" as a JSON object gives one header per text value; any other text is the
 * User-Agent. "player_referer" adds the Referer.
 */
export function buildPlayerHeaders(
  info: Pick<PlayerInfoLike, 'playerHeader' | 'playerReferer'>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (info.playerHeader !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(info.playerHeader);
    } catch (e) {
      console.debug(
        '[VodDetail] player_header 不是 JSON，作为 User-Agent 使用',
        e instanceof Error ? e.message : e,
      );
      decoded = undefined;
    }
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      for (const [name, value] of Object.entries(decoded as Record<string, unknown>)) {
        if (typeof value === 'string') headers[name] = value;
      }
    } else {
      headers['User-Agent'] = info.playerHeader;
    }
  }
  if (info.playerReferer !== '') headers.Referer = info.playerReferer;
  return headers;
}

export function isHttpAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}

/** The cache key of a resolved address: player code, "_", the listed address. */
export function urlCacheKey(playerCode: string, episodeAddress: string): string {
  return `${playerCode}_${episodeAddress}`;
}

export const URL_CACHE_VALID_MS = 5_000;

/**
 * Resolved addresses, each valid for 5 s after it was stored; a stale entry goes when it is looked
 * up, and the owner empties the cache when it closes.
 */
export class PlayUrlCache {
  readonly urls = new Map<string, string>();
  readonly times = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  get(key: string): string | null {
    const url = this.urls.get(key);
    const time = this.times.get(key);
    if (url === undefined || time === undefined) return null;
    if (this._now() - time >= URL_CACHE_VALID_MS) {
      this.urls.delete(key);
      this.times.delete(key);
      return null;
    }
    return url;
  }

  put(key: string, url: string): void {
    this.urls.set(key, url);
    this.times.set(key, this._now());
  }

  clear(): void {
    this.urls.clear();
    this.times.clear();
  }

  get size(): number {
    return this.urls.size;
  }
}

const PLAYLIST_TYPES = ['application/vnd.apple.mpegurl', 'audio/mpegurl', 'application/x-mpegurl'];

export type JsonApiAnswer = { url: string } | { url: null; reason: string };

/** Reads a JSON address service's reply: an address in "url" or "data"."url", or a text address. */
export function readJsonApiAnswer(contentType: string, body: unknown): JsonApiAnswer {
  const type = contentType.toLowerCase();
  const jsonType = type.includes('application/json') || type.includes('text/json');
  let value = body;
  if (jsonType && typeof body === 'string') value = JSON.parse(body);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const map = value as Record<string, unknown>;
    const data = map.data;
    const found =
      'url' in map
        ? map.url
        : data !== null && typeof data === 'object' && 'url' in (data as Record<string, unknown>)
          ? (data as Record<string, unknown>).url
          : undefined;
    if (found === undefined) return { url: null, reason: '解析接口返回中没有 url' };
    if (typeof found !== 'string') throw new TypeError('解析接口返回的 url 不是文本');
    return { url: found };
  }
  if (jsonType) throw new TypeError('解析接口返回的 JSON 不是对象');
  if (typeof body === 'string') {
    const text = body.trim();
    if (text.startsWith('#EXTM3U') || PLAYLIST_TYPES.some((t) => type.includes(t))) {
      return { url: null, reason: '解析接口返回的是播放列表而不是地址' };
    }
    if (text.startsWith('http://') || text.startsWith('https://')) return { url: text };
    return { url: null, reason: '解析接口返回的文本不是地址' };
  }
  return { url: null, reason: '解析接口返回了无法识别的内容' };
}
