/** The HTTP transport over fetch, with a time-out per request and the caller's cancellation. */
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from './types';

export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (...args) => fetch(...args)) {}

  async request(url: string, request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const timeout = AbortSignal.timeout(request.timeoutMs);
    const signal = request.signal ? AbortSignal.any([timeout, request.signal]) : timeout;
    try {
      const response = await this._fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        redirect: 'error',
      });
      return { status: response.status, text: await response.text() };
    } catch (e) {
      if (timeout.aborted && !request.signal?.aborted)
        throw new Error(`请求超时 (${request.timeoutMs} ms)`, { cause: e });
      throw e;
    }
  }
}
