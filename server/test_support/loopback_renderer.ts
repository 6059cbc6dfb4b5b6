/**
 * A scripted UPnP media renderer on 127.0.0.1 for tests: answers searches on its own UDP port,
 * serves its description and runs AVTransport actions, recording each one.
 *
 *   const tv = await startLoopbackRenderer({ friendlyName: '客厅电视' });
 *   // search target: tv.searchTarget; afterwards: tv.actions, then await tv.stop()
 */
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { escapeXml } from '../../src/platform/cast/upnp_xml';

/**
 * Only `udn` and `avTransportType` are read once, at start. The others are read when a request or
 * search comes in, so a test may change them on its object while the renderer runs.
 */
export interface LoopbackRendererOptions {
  friendlyName?: string;
  deviceType?: string;
  /**
   * Appears both in the description's UDN and in the USN of search answers, so the two can be
   * matched.
   */
  udn?: string;
  /** AVTransport type offered, or null for none. */
  avTransportType?: string | null;
  /** How many answers each search gets (a device answering twice). */
  answersPerSearch?: number;
  /** Actions answered with a UPnP fault. */
  failingActions?: string[];
  /** Track duration reported from the first GetPositionInfo (h:mm:ss). */
  duration?: string;
}

/**
 * `action` is the name cut out of the SOAPAction header, `soapAction` the header as received.
 */
export interface RecordedAction {
  action: string;
  soapAction: string;
  args: Record<string, string>;
}

/**
 * `actions` and `searches` are live: they grow while the renderer runs.
 */
export interface LoopbackRenderer {
  searchTarget: string;
  location: string;
  actions: RecordedAction[];
  searches: number;
  stop(): Promise<void>;
}

/**
 * Takes what lies inside the `u:` action element and reads its children as name and value. Escaped
 * characters stay escaped, an empty element gives '', and a repeated name keeps its last value.
 */
function argsOf(body: string): Record<string, string> {
  const inner = /<u:\w+[^>]*>([\s\S]*)<\/u:\w+>/.exec(body)?.[1] ?? '';
  const args: Record<string, string> = {};
  for (const m of inner.matchAll(/<(\w+)>([\s\S]*?)<\/\1>|<(\w+)\/>/g)) args[m[1] ?? m[3]] = m[2] ?? '';
  return args;
}

function envelope(inner: string): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    inner +
    '</s:Body></s:Envelope>'
  );
}

/**
 * Hours are not padded and fractions are dropped: 3725.9 gives 1:02:05. A negative time gives
 * 0:00:00.
 */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 3600)}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export async function startLoopbackRenderer(
  options: LoopbackRendererOptions = {},
): Promise<LoopbackRenderer> {
  const udn = options.udn ?? 'uuid:7d1c2a40-0000-4000-8000-loopback0001';
  // Only undefined gets the default; null is kept and leaves the service list empty.
  const serviceType =
    options.avTransportType === undefined
      ? 'urn:schemas-upnp-org:service:AVTransport:1'
      : options.avTransportType;
  const actions: RecordedAction[] = [];
  let state = 'NO_MEDIA_PRESENT';
  let position = 0;
  let playingSince = 0;
  // `position` is the place in seconds at the moment `playingSince`; while playing, the time since
  // then is added. After a seek to 0:01:30, 2.5 seconds of play give 92.5.
  const now = () => position + (state === 'PLAYING' ? (Date.now() - playingSince) / 1000 : 0);

  const http: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      if (req.method === 'GET' && req.url === '/description.xml') {
        const service = serviceType
          ? `<serviceList><service><serviceType>${serviceType}</serviceType>` +
            '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><SCPDURL>/avt.xml</SCPDURL>' +
            '<controlURL>/control/avt</controlURL><eventSubURL>/event/avt</eventSubURL></service></serviceList>'
          : '<serviceList></serviceList>';
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        res.end(
          '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major></specVersion><device>' +
            `<deviceType>${options.deviceType ?? 'urn:schemas-upnp-org:device:MediaRenderer:1'}</deviceType>` +
            `<friendlyName>${escapeXml(options.friendlyName ?? '测试电视')}</friendlyName>` +
            `<modelName>Loopback TV</modelName><UDN>${udn}</UDN>${service}</device></root>`,
        );
        return;
      }
      if (req.method === 'POST' && req.url === '/control/avt') {
        const soapAction = String(req.headers.soapaction ?? '');
        // The name follows the # and the closing quote is optional: a header ending in
        // `AVTransport:1#Play"` gives Play. Without a match it is ''.
        const action = /#(\w+)"?$/.exec(soapAction)?.[1] ?? '';
        const args = argsOf(body);
        // Recorded before the fault check, so refused actions are listed too.
        actions.push({ action, soapAction, args });
        res.setHeader('Content-Type', 'text/xml; charset="utf-8"');
        // Returns before the state changes below: a failed Play does not start playback.
        if (options.failingActions?.includes(action)) {
          res.writeHead(500);
          res.end(
            envelope(
              '<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
                '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>714</errorCode>' +
                '<errorDescription>Illegal MIME-type</errorDescription></UPnPError></detail></s:Fault>',
            ),
          );
          return;
        }
        let out = '';
        if (action === 'SetAVTransportURI') {
          state = 'STOPPED';
          position = 0;
        } else if (action === 'Play') {
          state = 'PLAYING';
          playingSince = Date.now();
        } else if (action === 'Seek') {
          // 1:02:05 becomes 3600 + 120 + 5 = 3725 seconds.
          const [h, m, s] = (args.Target ?? '0:0:0').split(':').map(Number);
          position = h * 3600 + m * 60 + s;
          // Restarts the count, or the time played before the seek would be added to the new
          // position.
          playingSince = Date.now();
        } else if (action === 'GetTransportInfo') {
          out = `<CurrentTransportState>${state}</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>`;
        } else if (action === 'GetPositionInfo') {
          // The duration is known only while playing; before Play it reads 0:00:00.
          const duration = state === 'PLAYING' ? (options.duration ?? '2:00:00') : '0:00:00';
          out = `<Track>1</Track><TrackDuration>${duration}</TrackDuration><RelTime>${clock(now())}</RelTime>`;
        }
        // An action without a branch above also gets 200, with an empty response and the state
        // unchanged.
        res.writeHead(200);
        res.end(envelope(`<u:${action}Response xmlns:u="${serviceType}">${out}</u:${action}Response>`));
        return;
      }
      res.writeHead(404);
      res.end();
    });
  });
  // Port 0 takes a free port, which `address()` can tell only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const location = `http://127.0.0.1:${(http.address() as AddressInfo).port}/description.xml`;

  const udp: Socket = createSocket('udp4');
  const renderer: LoopbackRenderer = {
    searchTarget: '',
    location,
    actions,
    searches: 0,
    async stop() {
      udp.close();
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        // `close` waits for open connections, so kept-alive ones are cut here; otherwise `stop`
        // could hang on them.
        http.closeAllConnections();
      });
    },
  };
  udp.on('message', (data, from) => {
    // Other datagrams are neither answered nor counted. The search's own target is not looked at:
    // the answer names upnp:rootdevice whatever was asked for.
    if (!data.toString('utf8').startsWith('M-SEARCH')) return;
    renderer.searches++;
    // The two empty strings at the end make the blank line that closes the header.
    const answer = [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      `LOCATION: ${location}`,
      'SERVER: Linux/6 UPnP/1.0 LoopbackTV/1.0',
      'ST: upnp:rootdevice',
      `USN: ${udn}::upnp:rootdevice`,
      '',
      '',
    ].join('\r\n');
    // Repeated answers go to the sender's own port and still count as one search.
    for (let i = 0; i < (options.answersPerSearch ?? 1); i++) udp.send(answer, from.port, from.address);
  });
  await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
  // Filled in after the bind, when the port is known, and before the renderer is handed out.
  renderer.searchTarget = `127.0.0.1:${udp.address().port}`;
  return renderer;
}
