/**
 * The rules the browser player applies to a source before it opens it: which addresses are HLS,
 * which headers a page may send, the media type of a local file, and what a failed address answers.
 */
import type { ProbeResult } from './error_description';

/** Headers a page may not set on its requests; the browser sends its own. */
const FORBIDDEN_HEADERS = new Set(['user-agent', 'referer', 'host', 'cookie', 'origin', 'connection']);

export const MIME_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  ts: 'video/mp2t',
  mov: 'video/quicktime',
};

export function isHlsAddress(address: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(address) || /[?&/=]m3u8\b/i.test(address);
}

/** The headers the browser lets us send, and the ones it would drop. */
export function splitAllowedHeaders(headers: Record<string, string>): {
  allowed: Record<string, string>;
  dropped: string[];
} {
  const allowed: Record<string, string> = {};
  const dropped: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (FORBIDDEN_HEADERS.has(name.toLowerCase())) dropped.push(name);
    else allowed[name] = value;
  }
  return { allowed, dropped };
}

/** Asks the address itself, after the element failed, what it answers. */
export async function probeAddress(url: string): Promise<ProbeResult> {
  try {
    const response = await fetch(url, { headers: { Range: 'bytes=0-0' }, cache: 'no-store' });
    void response.body?.cancel();
    return response.status;
  } catch (corsOrNetwork) {
    try {
      // An opaque answer still proves the host is reachable.
      await fetch(url, { mode: 'no-cors', cache: 'no-store' });
      console.warn('[VideoPlayer] 无法读取媒体地址状态', corsOrNetwork);
      return null;
    } catch (e) {
      console.warn('[VideoPlayer] 媒体地址无法访问', e);
      return 'unreachable';
    }
  }
}
