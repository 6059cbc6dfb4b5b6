/**
 * The control point of the browser: a page cannot send datagrams, and renderers answer no CORS
 * requests, so every operation goes to the cast bridge of the local app server that served the app.
 */
import { ACTION_TIMEOUT_MS, DESCRIPTION_TIMEOUT_MS, DISCOVERY_WINDOW_MS } from './control_point';
import { CAST_BRIDGE_PATH } from './bridge_protocol';
import type { DeviceDescription, DiscoverOptions, SsdpClient, UpnpControlPoint, UpnpService } from './types';
import { findServiceByType } from './description';

const MARGIN_MS = 3_000;

export class BridgeControlPoint implements UpnpControlPoint {
  constructor(
    private readonly _base = '',
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  private async _post<T>(kind: string, body: unknown, timeoutMs: number, signal?: AbortSignal): Promise<T> {
    const timeout = AbortSignal.timeout(timeoutMs);
    const response = await this._fetch(`${this._base}${CAST_BRIDGE_PATH}/${kind}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
    }).catch((e: unknown) => {
      if (timeout.aborted && !signal?.aborted) throw new Error(`请求超时 (${timeoutMs} ms)`, { cause: e });
      throw e;
    });
    const answer = (await response.json().catch(() => null)) as (T & { error?: string }) | null;
    if (!response.ok || answer === null)
      throw new Error(answer?.error ?? `投屏桥接失败 (HTTP ${response.status})`);
    return answer;
  }

  async *discover(options: DiscoverOptions = {}): AsyncIterable<SsdpClient> {
    const windowMs = options.windowMs ?? DISCOVERY_WINDOW_MS;
    const answer = await this._post<{ clients: SsdpClient[] }>(
      'search',
      { windowMs },
      windowMs + MARGIN_MS,
      options.signal,
    );
    yield* answer.clients;
  }

  async getDescription(client: SsdpClient, signal?: AbortSignal): Promise<DeviceDescription | null> {
    const answer = await this._post<{ description: DeviceDescription | null }>(
      'description',
      { location: client.location },
      DESCRIPTION_TIMEOUT_MS + MARGIN_MS,
      signal,
    );
    return answer.description;
  }

  findService(device: DeviceDescription, serviceType: string): UpnpService | null {
    return findServiceByType(device, serviceType);
  }

  async invoke(
    service: UpnpService,
    action: string,
    args: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<Record<string, string>> {
    const answer = await this._post<{ output: Record<string, string> }>(
      'action',
      { controlUrl: service.controlUrl, serviceType: service.serviceType, action, args },
      ACTION_TIMEOUT_MS + MARGIN_MS,
      signal,
    );
    return answer.output;
  }
}
