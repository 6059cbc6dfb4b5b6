/**
 * Turns the browser's and hls.js's failure reports into one description text. The page decides
 * its message from words in it, so each kind keeps a fixed phrase: "network failure",
 * "HTTP <status>", "decode error", "source error", "file not found".
 */

/** HTMLMediaElement error codes. */
export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * What a probe of the address found out after the element failed: the HTTP status it answered,
 * 'unreachable' when the request itself failed, or null when no probe was made.
 */
export type ProbeResult = number | 'unreachable' | null;

export function httpStatusDescription(status: number, what: string): string {
  return `HTTP ${status}: ${what}`;
}

/** The element's own error, made precise by a probe of the address where one was possible. */
export function describeMediaError(code: number, message: string, probe: ProbeResult): string {
  const detail = message ? ` (${message})` : '';
  if (typeof probe === 'number' && probe >= 400)
    return httpStatusDescription(probe, `media request refused${detail}`);
  if (probe === 'unreachable') return `network failure: the media address cannot be reached${detail}`;
  switch (code) {
    case MEDIA_ERR_NETWORK:
      return `network failure while loading media${detail}`;
    case MEDIA_ERR_DECODE:
      return `decode error${detail}`;
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      return `source error: the media cannot be opened${detail}`;
    case MEDIA_ERR_ABORTED:
      return `playback aborted${detail}`;
    default:
      return `playback error ${code}${detail}`;
  }
}

export interface HlsErrorFacts {
  /** hls.js ErrorTypes value: "networkError", "mediaError", "keySystemError", "muxError", "otherError". */
  type: string;
  /** hls.js ErrorDetails value, e.g. "manifestLoadError", "fragLoadTimeOut", "bufferAppendError". */
  details: string;
  /** HTTP status of the failed load; 0 or undefined when no answer came. */
  httpStatus?: number;
  reason?: string;
}

export function describeHlsError(facts: HlsErrorFacts): string {
  const reason = facts.reason ? ` (${facts.reason})` : '';
  if (facts.type === 'networkError') {
    if (facts.httpStatus && facts.httpStatus >= 400)
      return httpStatusDescription(facts.httpStatus, facts.details);
    if (/timeout/i.test(facts.details)) return `network failure: timeout (${facts.details})`;
    return `network failure: ${facts.details}${reason}`;
  }
  if (facts.type === 'mediaError') return `decode error: ${facts.details}${reason}`;
  return `source error: ${facts.details}${reason}`;
}
