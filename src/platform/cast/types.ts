/** The UPnP control point as the cast sheet uses it, and the two transports it runs over. */

/** One answer to a search: where the device's description lives. */
export interface SsdpClient {
  location: string;
  usn: string;
  st: string;
  server: string;
}

export interface UpnpService {
  serviceType: string;
  serviceId: string;
  controlUrl: string;
  eventSubUrl: string;
  scpdUrl: string;
}

/** A root device's description, with its addresses made absolute. */
export interface DeviceDescription {
  deviceType: string;
  friendlyName: string;
  modelName: string;
  /** "uuid:…" as the device gives it, or empty. */
  udn: string;
  location: string;
  services: UpnpService[];
}

export interface DiscoverOptions {
  /** How long answers are awaited after the search (default 5 s). */
  windowMs?: number;
  signal?: AbortSignal;
}

export interface UpnpControlPoint {
  /** One search for root devices; each device once, in arrival order; ends when the window closes. */
  discover(options?: DiscoverOptions): AsyncIterable<SsdpClient>;
  /** The device description at a search answer's location; null when there is none. */
  getDescription(client: SsdpClient, signal?: AbortSignal): Promise<DeviceDescription | null>;
  /** The service whose type or id matches, or a later version of that type; null when none does. */
  findService(device: DeviceDescription, serviceType: string): UpnpService | null;
  /** Runs an action with text arguments; answers its output arguments or fails. */
  invoke(
    service: UpnpService,
    action: string,
    args: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<Record<string, string>>;
}

/** Sends one datagram and hands every answer to `onMessage` until the signal aborts. */
export interface DatagramTransport {
  search(
    target: { host: string; port: number },
    message: string,
    onMessage: (text: string, from: string) => void,
    signal: AbortSignal,
  ): Promise<void>;
}

export interface HttpTransportRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpTransportResponse {
  status: number;
  text: string;
}

export interface HttpTransport {
  request(url: string, request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

export const SSDP_MULTICAST_TARGET = '239.255.255.250:1900';
export const AV_TRANSPORT_1 = 'urn:schemas-upnp-org:service:AVTransport:1';
