/**
 * The cast bridge: the browser app's way to the UPnP control point, which needs UDP and requests
 * without CORS. It answers only loopback clients, runs only search, description and the AVTransport
 * actions of casting, and sends actions only to control addresses of devices its latest search found.
 *   POST /cast/search       {windowMs?}                               → {clients}
 *   POST /cast/description  {location}                                → {description}
 *   POST /cast/action       {controlUrl, serviceType, action, args}   → {output}
 */
import { Hono, type Context } from 'hono';
import type { AppEnv } from '../context';
import { SsdpControlPoint } from '../../src/platform/cast/control_point';
import { FetchHttpTransport } from '../../src/platform/cast/fetch_transport';
import { UdpDatagramTransport } from '../../src/platform/node/udp_transport';
import { BRIDGED_ACTIONS, BRIDGED_SERVICE_PREFIX } from '../../src/platform/cast/bridge_protocol';
import type { DeviceDescription, SsdpClient, UpnpControlPoint } from '../../src/platform/cast/types';
import { isRecord } from '../validate';

const TAG = '[CastBridge]';
const MAX_WINDOW_MS = 5_000;
const LOOPBACK_HOSTS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/i;

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

class CastBridge {
  /** Locations of the latest search, with the description read for each (null until read). */
  private _found = new Map<string, DeviceDescription | null>();

  constructor(private readonly _cp: UpnpControlPoint | null) {}

  async search(windowMs: number, signal: AbortSignal): Promise<SsdpClient[]> {
    const clients: SsdpClient[] = [];
    if (this._cp) for await (const client of this._cp.discover({ windowMs, signal })) clients.push(client);
    this._found = new Map(clients.map((c) => [c.location, null]));
    return clients;
  }

  async description(location: string, signal: AbortSignal): Promise<DeviceDescription | null> {
    if (!this._cp || !this._found.has(location)) return refused('该设备不在最近一次搜索结果中');
    const description = await this._cp.getDescription({ location, usn: '', st: '', server: '' }, signal);
    if (this._found.has(location)) this._found.set(location, description);
    return description;
  }

  async action(body: Record<string, unknown>, signal: AbortSignal): Promise<Record<string, string>> {
    const { controlUrl, serviceType, action, args } = body;
    if (typeof action !== 'string' || !BRIDGED_ACTIONS.includes(action)) return refused('不支持的投屏动作');
    if (!isRecord(args) || Object.values(args).some((v) => typeof v !== 'string'))
      return refused('动作参数必须是文本');
    const service = [...this._found.values()]
      .flatMap((d) => d?.services ?? [])
      .find((s) => s.controlUrl === controlUrl && s.serviceType === serviceType);
    if (!this._cp || !service || !service.serviceType.startsWith(BRIDGED_SERVICE_PREFIX))
      return refused('该控制地址不在最近一次搜索结果中');
    return this._cp.invoke(service, action, args as Record<string, string>, signal);
  }
}

class Refusal extends Error {}

function refused(message: string): never {
  throw new Refusal(message);
}

export function castBridgeRoutes(
  searchTarget: string | null | undefined,
  cp?: UpnpControlPoint,
): Hono<AppEnv> {
  const bridge = new CastBridge(
    cp ??
      (searchTarget
        ? new SsdpControlPoint({
            datagrams: new UdpDatagramTransport(),
            http: new FetchHttpTransport(),
            searchTarget,
          })
        : null),
  );
  const app = new Hono<AppEnv>();

  // Only this machine's own pages: a loopback peer, a loopback Host (no DNS rebinding), JSON bodies
  // (a cross-site form cannot send them without a CORS preflight, which is never answered).
  app.use('/cast/*', async (c, next) => {
    const peer = c.env?.incoming?.socket?.remoteAddress;
    const host = c.req.header('host') ?? '';
    const json = (c.req.header('content-type') ?? '').startsWith('application/json');
    if (c.req.method !== 'POST' || !isLoopbackAddress(peer) || !LOOPBACK_HOSTS.test(host) || !json)
      return c.json({ error: '投屏桥接只接受本机请求' }, 403);
    await next();
  });

  const run = async (c: Context<AppEnv>, work: (body: Record<string, unknown>) => Promise<unknown>) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isRecord(body)) return c.json({ error: '请求体必须是对象' }, 400);
    try {
      return c.json(await work(body));
    } catch (e) {
      if (e instanceof Refusal) return c.json({ error: e.message }, 403);
      console.error(`${TAG} 请求失败`, new URL(c.req.url).pathname, e instanceof Error ? e.message : e);
      return c.json({ error: e instanceof Error ? e.message : String(e) }, 502);
    }
  };

  app.post('/cast/search', (c) =>
    run(c, async (body) => {
      const asked = typeof body.windowMs === 'number' ? body.windowMs : MAX_WINDOW_MS;
      const windowMs = Math.min(Math.max(asked, 100), MAX_WINDOW_MS);
      return { clients: await bridge.search(windowMs, c.req.raw.signal) };
    }),
  );
  app.post('/cast/description', (c) =>
    run(c, async (body) => {
      if (typeof body.location !== 'string') return refused('缺少 location');
      return { description: await bridge.description(body.location, c.req.raw.signal) };
    }),
  );
  app.post('/cast/action', (c) =>
    run(c, async (body) => ({ output: await bridge.action(body, c.req.raw.signal) })),
  );
  return app;
}
