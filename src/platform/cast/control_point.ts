/**
 * The UPnP control point over a datagram and an HTTP transport.
 *
 *   const cp = new SsdpControlPoint({ datagrams, http, searchTarget: SSDP_MULTICAST_TARGET });
 *   for await (const client of cp.discover()) console.log(await cp.getDescription(client));
 */
import { findServiceByType, parseDeviceDescription } from './description';
import { deviceKeyOf, parseSsdpAnswer, parseTarget, searchMessage } from './ssdp';
import { parseSoapAnswer, soapActionHeader, soapEnvelope } from './soap';
import { AsyncQueue } from './async_queue';
import type {
  DatagramTransport,
  DeviceDescription,
  DiscoverOptions,
  HttpTransport,
  SsdpClient,
  UpnpControlPoint,
  UpnpService,
} from './types';

export const DISCOVERY_WINDOW_MS = 5_000;
export const DESCRIPTION_TIMEOUT_MS = 5_000;
export const ACTION_TIMEOUT_MS = 8_000;

export interface SsdpControlPointOptions {
  datagrams: DatagramTransport;
  http: HttpTransport;
  /** "host:port" of the search: the SSDP multicast group in production, a loopback port in tests. */
  searchTarget: string;
  descriptionTimeoutMs?: number;
  actionTimeoutMs?: number;
}

const TAG = '[UpnpControlPoint]';

export class SsdpControlPoint implements UpnpControlPoint {
  constructor(private readonly _options: SsdpControlPointOptions) {}

  discover(options: DiscoverOptions = {}): AsyncIterable<SsdpClient> {
    const queue = new AsyncQueue<SsdpClient>();
    const stop = new AbortController();
    const seen = new Set<string>();
    const windowMs = options.windowMs ?? DISCOVERY_WINDOW_MS;
    const timer = setTimeout(() => stop.abort(), windowMs);
    const onOuterAbort = () => stop.abort();
    options.signal?.addEventListener('abort', onOuterAbort, { once: true });
    stop.signal.addEventListener('abort', () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onOuterAbort);
      queue.end();
    });
    try {
      const target = parseTarget(this._options.searchTarget);
      const onMessage = (text: string) => {
        const client = parseSsdpAnswer(text);
        if (!client) return;
        const key = deviceKeyOf(client);
        if (seen.has(key)) return;
        seen.add(key);
        queue.push(client);
      };
      this._options.datagrams
        .search(target, searchMessage(target.host, target.port), onMessage, stop.signal)
        .catch((e: unknown) => {
          console.error(`${TAG} 搜索失败`, e);
          clearTimeout(timer);
          queue.end(e);
        });
    } catch (e) {
      clearTimeout(timer);
      queue.end(e);
    }
    if (options.signal?.aborted) stop.abort();
    return queue;
  }

  async getDescription(client: SsdpClient, signal?: AbortSignal): Promise<DeviceDescription | null> {
    const response = await this._options.http.request(client.location, {
      method: 'GET',
      timeoutMs: this._options.descriptionTimeoutMs ?? DESCRIPTION_TIMEOUT_MS,
      signal,
    });
    if (response.status < 200 || response.status >= 300) return null;
    return parseDeviceDescription(response.text, client.location);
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
    if (!/^[A-Za-z_][\w.-]*$/.test(action) || Object.keys(args).some((n) => !/^[A-Za-z_][\w.-]*$/.test(n)))
      throw new Error(`${TAG} 非法的动作或参数名`);
    if (!/^https?:\/\//i.test(service.controlUrl)) throw new Error(`${TAG} 服务没有控制地址`);
    const response = await this._options.http.request(service.controlUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'text/xml; charset="utf-8"',
        SOAPACTION: soapActionHeader(service.serviceType, action),
      },
      body: soapEnvelope(service.serviceType, action, args),
      timeoutMs: this._options.actionTimeoutMs ?? ACTION_TIMEOUT_MS,
      signal,
    });
    return parseSoapAnswer(response.text, action, response.status);
  }
}
