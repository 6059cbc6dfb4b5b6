/**
 * Time-outs and failure kinds for a fetch-based client.
 *
 * fetch shows neither when the connection is up nor when the body has gone out, so the phases are
 * told apart by this rule:
 * - Connect: the connect timer runs from the start until the response headers arrive, but only for an
 *   origin (scheme, host, port) that has not answered this process yet. Once an origin has answered,
 *   its host is known to be reachable and the connection is usually kept alive, so a slow answer from
 *   it is a slow server (receive time-out), not a slow connection. In Node, undici also reports its own
 *   connect failures by code (UND_ERR_CONNECT_TIMEOUT, ECONNREFUSED …), which are used as they are.
 * - Send: for requests with a body, the send timer runs from the start until the body has been
 *   handed over to fetch (encoded and taken in one piece). Waiting for the answer after that is the
 *   receive phase, so a slow server answering a POST is a receive time-out, not a send time-out.
 * - Receive: the receive timer runs from the start until the headers arrive, then restarts on every
 *   chunk of the body (an idle time-out, so a long download keeps going while data flows).
 * Whichever armed timer fires first decides the kind.
 *
 * Connection failures: failing to reach the server (refused, unreachable, name not found; in the
 * browser any network failure of fetch) is a connection error; the connection dropping after it was
 * made (reset, closed early, a broken body) is unclassified. Both carry `socketFailure`, and the
 * unclassified one names "SocketException" in its message, the usual text for a socket failure.
 */
import { HttpError, type HttpErrorKind, type HttpRequestOptions } from './types';

const answeredOrigins = new Set<string>();

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** Origins are few (the app's servers and a few address services); the bound only guards against misuse. */
const MAX_ORIGINS = 256;

export function markAnswered(url: string): void {
  const origin = originOf(url);
  if (answeredOrigins.has(origin)) return;
  if (answeredOrigins.size >= MAX_ORIGINS) answeredOrigins.delete(answeredOrigins.values().next().value!);
  answeredOrigins.add(origin);
}

export function hasAnswered(url: string): boolean {
  return answeredOrigins.has(originOf(url));
}

/** For tests: forget which origins answered. */
export function forgetAnsweredOrigins(): void {
  answeredOrigins.clear();
}

export function timeoutError(
  kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout',
  ms: number,
  request: HttpRequestOptions,
): HttpError {
  const what = {
    connectionTimeout: 'The connection took longer than',
    sendTimeout: 'Sending the request took longer than',
    receiveTimeout: 'Receiving data took longer than',
  }[kind];
  return new HttpError(kind, `${what} ${ms} ms and the request was aborted.`, { request });
}

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_REVOKED',
]);

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'ENETDOWN',
]);

const DROPPED_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED']);

interface ErrorLike {
  message?: string;
  code?: string;
  cause?: unknown;
  errors?: unknown[];
}

/** The innermost cause that carries a code (undici nests them, sometimes in an AggregateError). */
function codedCause(e: unknown): ErrorLike | undefined {
  let current = e as ErrorLike | undefined;
  for (let depth = 0; current && depth < 5; depth++) {
    if (typeof current.code === 'string' && current.code !== 'ABORT_ERR') return current;
    if (Array.isArray(current.errors) && current.errors.length > 0) {
      current = current.errors[0] as ErrorLike;
      continue;
    }
    current = current.cause as ErrorLike | undefined;
  }
  return undefined;
}

/** Classifies a failure of fetch or of reading its body that was not one of our own aborts. */
export function classifyFailure(
  e: unknown,
  request: HttpRequestOptions,
  phase: 'headers' | 'body',
  timeouts: { connectMs?: number; receiveMs?: number },
): HttpError {
  const cause = codedCause(e);
  const code = cause?.code ?? '';
  const detail = cause?.message ?? (e instanceof Error ? e.message : String(e));
  const make = (kind: HttpErrorKind, message: string, socketFailure = false) =>
    new HttpError(kind, message, { request, cause: e, socketFailure });

  if (CERT_CODES.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_')) {
    return make('badCertificate', `The certificate of the server was refused: ${detail} (${code})`);
  }
  if (code === 'UND_ERR_CONNECT_TIMEOUT') {
    return timeoutError('connectionTimeout', timeouts.connectMs ?? 10_000, request);
  }
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
    return timeoutError('receiveTimeout', timeouts.receiveMs ?? 300_000, request);
  }
  if (UNREACHABLE_CODES.has(code)) {
    return make('connectionError', `The connection errored: SocketException: ${detail}`, true);
  }
  if (DROPPED_CODES.has(code)) {
    return make('unknown', `SocketException: ${detail} (${code})`, true);
  }
  // A TypeError from fetch itself without a code is the browser's "Failed to fetch": the network failed
  // and the browser does not say how.
  if (phase === 'headers' && e instanceof TypeError && !cause) {
    return make('connectionError', `The connection errored: ${detail}`, true);
  }
  if (phase === 'body' && e instanceof TypeError) {
    return make('unknown', `SocketException: the connection broke while receiving: ${detail}`, true);
  }
  return make('unknown', detail);
}
