/**
 * The timers and the abort signal of one fetch: connect, send and receive time-outs (see
 * fetch_failure.ts for when each is armed) and the caller's cancel token. The first to fire aborts
 * the fetch and is remembered as the failure.
 */
import { cancelledError } from './client_base';
import { timeoutError } from './fetch_failure';
import type { HttpError, HttpRequestOptions } from './types';

export interface GuardTimeouts {
  connectMs?: number;
  sendMs?: number;
  receiveMs?: number;
}

export class RequestGuard {
  readonly timeouts: GuardTimeouts;
  private readonly _controller = new AbortController();
  private readonly _request: HttpRequestOptions;
  private _failure?: HttpError;
  private _connectTimer?: ReturnType<typeof setTimeout>;
  private _sendTimer?: ReturnType<typeof setTimeout>;
  private _receiveTimer?: ReturnType<typeof setTimeout>;
  private _onCancel?: () => void;

  constructor(request: HttpRequestOptions, timeouts: GuardTimeouts) {
    this._request = request;
    this.timeouts = timeouts;
    if (valid(timeouts.connectMs)) {
      this._connectTimer = setTimeout(
        () => this._fail(timeoutError('connectionTimeout', timeouts.connectMs!, request)),
        timeouts.connectMs,
      );
    }
    if (valid(timeouts.sendMs)) {
      this._sendTimer = setTimeout(
        () => this._fail(timeoutError('sendTimeout', timeouts.sendMs!, request)),
        timeouts.sendMs,
      );
    }
    this._armReceive();
    const token = request.cancelToken;
    if (token) {
      this._onCancel = () => this._fail(cancelledError(request, token.reason));
      if (token.isCancelled) this._onCancel();
      else token.signal.addEventListener('abort', this._onCancel, { once: true });
    }
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The time-out or cancellation that aborted the request, if any. */
  failure(): HttpError | undefined {
    return this._failure;
  }

  /** The body has been handed to the transport: sending is over, what follows is waiting for the answer. */
  bodyHandedOver(): void {
    clearTimeout(this._sendTimer);
  }

  headersArrived(): void {
    clearTimeout(this._connectTimer);
    clearTimeout(this._sendTimer);
    this._armReceive();
  }

  chunkArrived(): void {
    this._armReceive();
  }

  dispose(): void {
    clearTimeout(this._connectTimer);
    clearTimeout(this._sendTimer);
    clearTimeout(this._receiveTimer);
    if (this._onCancel) this._request.cancelToken?.signal.removeEventListener('abort', this._onCancel);
  }

  private _armReceive(): void {
    clearTimeout(this._receiveTimer);
    const ms = this.timeouts.receiveMs;
    if (!valid(ms) || this._failure) return;
    this._receiveTimer = setTimeout(() => this._fail(timeoutError('receiveTimeout', ms, this._request)), ms);
  }

  private _fail(error: HttpError): void {
    if (this._failure) return;
    this._failure = error;
    this.dispose();
    this._controller.abort(error);
  }
}

function valid(ms: number | undefined): ms is number {
  return typeof ms === 'number' && ms > 0 && Number.isFinite(ms);
}
