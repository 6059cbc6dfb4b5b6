/**
 * A control point for tests: scripted search answers, descriptions and action answers, on the
 * test's timers (fake timers welcome), recording every action.
 *
 *   const cp = new ScriptedControlPoint();
 *   cp.addRenderer(scriptedRenderer({ udn: 'uuid:tv1' }), 200);
 *   cp.onAction = (action) => (action === 'GetTransportInfo' ? { CurrentTransportState: 'PLAYING' } : {});
 */
import { AsyncQueue } from '../async_queue';
import { DISCOVERY_WINDOW_MS } from '../control_point';
import { findServiceByType } from '../description';
import type { DeviceDescription, DiscoverOptions, SsdpClient, UpnpControlPoint, UpnpService } from '../types';

/**
 * One invoked action; `at` is the `Date.now()` reading when the call came in, before any scripted
 * delay.
 */
export interface RecordedCall {
  action: string;
  args: Record<string, string>;
  at: number;
}

/**
 * Overrides are spread last and replace whole fields, so a given `services` list takes the place
 * of the AVTransport one. Without a location, one is built from the overriding udn: 'uuid:tv1'
 * ends in "/uuid:tv1.xml". The control path starts with a slash, so it keeps only the origin of
 * the location; an empty location needs the fixed base, because `new URL` throws on an empty one.
 */
export function scriptedRenderer(overrides: Partial<DeviceDescription> = {}): DeviceDescription {
  const location = overrides.location ?? `http://192.168.1.50:49152/${overrides.udn ?? 'tv'}.xml`;
  return {
    deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    friendlyName: '客厅电视',
    modelName: 'TV',
    udn: 'uuid:tv-1',
    location,
    services: [
      {
        serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
        serviceId: 'urn:upnp-org:serviceId:AVTransport',
        controlUrl: new URL('/avt/control', location || 'http://192.168.1.50:49152/').href,
        eventSubUrl: '',
        scpdUrl: '',
      },
    ],
    ...overrides,
  };
}

/**
 * Answers and descriptions are joined by location: `discover` replays the stored answers, and
 * `getDescription` looks up the location each one carries. Both stay stored, so every later search
 * replays them.
 */
export class ScriptedControlPoint implements UpnpControlPoint {
  private readonly _answers: Array<{ client: SsdpClient; afterMs: number }> = [];
  readonly descriptions = new Map<string, DeviceDescription | null | Error>();
  readonly calls: RecordedCall[] = [];
  searches = 0;
  /** Makes the next search fail at once. */
  searchFailure: Error | null = null;
  /** Answers an action (or throws); the default answers nothing. */
  onAction: (action: string, args: Record<string, string>) => Partial<Record<string, string>> = () => ({});
  /** Milliseconds each action takes. */
  actionDelayMs = 0;

  /**
   * Null and Error descriptions have no location of their own and get one from the delay, such as
   * "x100". Two of them with the same delay share that key, and the later description wins; pass
   * `location` to keep them apart.
   */
  addRenderer(description: DeviceDescription | null | Error, afterMs = 100, location?: string): void {
    const at =
      location ?? (description && !(description instanceof Error) ? description.location : `x${afterMs}`);
    this.descriptions.set(at, description);
    this._answers.push({ client: { location: at, usn: '', st: 'upnp:rootdevice', server: '' }, afterMs });
  }

  discover(options: DiscoverOptions = {}): AsyncIterable<SsdpClient> {
    this.searches++;
    const queue = new AsyncQueue<SsdpClient>();
    // The failure is used up by this search, so the next one runs normally. The failed search
    // still counts in `searches`.
    if (this.searchFailure) {
      queue.end(this.searchFailure);
      this.searchFailure = null;
      return queue;
    }
    // The timers start with the call to `discover`, not with the first read of the queue. With a
    // window of 5000 ms, an answer set for 6000 ms is cancelled and never arrives.
    const timers = this._answers.map(({ client, afterMs }) => setTimeout(() => queue.push(client), afterMs));
    // Refers to `window`, declared just below; that works because `end` runs only from that timer
    // or from the abort event, both after the assignment.
    const end = () => {
      timers.forEach(clearTimeout);
      clearTimeout(window);
      queue.end();
    };
    const window = setTimeout(end, options.windowMs ?? DISCOVERY_WINDOW_MS);
    options.signal?.addEventListener('abort', end, { once: true });
    return queue;
  }

  /**
   * An unscripted location answers null, just as a scripted null does; a scripted Error rejects
   * the promise.
   */
  async getDescription(client: SsdpClient): Promise<DeviceDescription | null> {
    const d = this.descriptions.get(client.location);
    if (d instanceof Error) throw d;
    return d ?? null;
  }

  findService(device: DeviceDescription, serviceType: string): UpnpService | null {
    return findServiceByType(device, serviceType);
  }

  async invoke(
    _service: UpnpService,
    action: string,
    args: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<Record<string, string>> {
    // Recorded before the delay and before `onAction`, so aborted and failing actions appear in
    // `calls` too. An abort during the delay rejects, and `onAction` is then not run.
    this.calls.push({ action, args, at: Date.now() });
    if (this.actionDelayMs > 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, this.actionDelayMs);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      });
    }
    // The handler may return undefined values, which are dropped so that the result holds strings
    // only.
    const out = Object.entries(this.onAction(action, args)).filter(
      (e): e is [string, string] => e[1] !== undefined,
    );
    return Object.fromEntries(out);
  }

  actions(): string[] {
    return this.calls.map((c) => c.action);
  }
}
