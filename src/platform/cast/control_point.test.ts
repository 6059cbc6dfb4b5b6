import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startLoopbackRenderer, type LoopbackRenderer } from '../../../server/test_support/loopback_renderer';
import { UdpDatagramTransport } from '../node/udp_transport';
import { SsdpControlPoint } from './control_point';
import { FetchHttpTransport } from './fetch_transport';
import { UpnpActionError } from './soap';
import { AV_TRANSPORT_1, type SsdpClient } from './types';

const renderers: LoopbackRenderer[] = [];
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  await Promise.all(renderers.splice(0).map((r) => r.stop()));
  await Promise.all(closers.splice(0).map((c) => c()));
});

async function renderer(options: Parameters<typeof startLoopbackRenderer>[0] = {}) {
  const r = await startLoopbackRenderer(options);
  renderers.push(r);
  return r;
}

function controlPoint(searchTarget: string, timeouts: { actionTimeoutMs?: number } = {}) {
  return new SsdpControlPoint({
    datagrams: new UdpDatagramTransport({ bindAddress: '127.0.0.1' }),
    http: new FetchHttpTransport(),
    searchTarget,
    ...timeouts,
  });
}

async function collect(iterable: AsyncIterable<SsdpClient>): Promise<SsdpClient[]> {
  const out: SsdpClient[] = [];
  for await (const c of iterable) out.push(c);
  return out;
}

describe('SsdpControlPoint over UDP and fetch on loopback', () => {
  it('finds a device that answers twice once, and ends when the window closes', async () => {
    const tv = await renderer({ answersPerSearch: 2 });
    const started = Date.now();
    const found = await collect(controlPoint(tv.searchTarget).discover({ windowMs: 400 }));
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(found.map((c) => c.location)).toEqual([tv.location]);
    expect(tv.searches).toBe(1);
  });

  it('stops the search at once when the caller aborts', async () => {
    const tv = await renderer();
    const abort = new AbortController();
    const started = Date.now();
    const search = collect(controlPoint(tv.searchTarget).discover({ windowMs: 5_000, signal: abort.signal }));
    setTimeout(() => abort.abort(), 100);
    await search;
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('reads the description with decoded names and absolute control addresses', async () => {
    const tv = await renderer({ friendlyName: 'Tom & Jerry <客厅>' });
    const cp = controlPoint(tv.searchTarget);
    const [client] = await collect(cp.discover({ windowMs: 300 }));
    const device = await cp.getDescription(client);
    expect(device).toMatchObject({
      friendlyName: 'Tom & Jerry <客厅>',
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      modelName: 'Loopback TV',
    });
    expect(cp.findService(device!, AV_TRANSPORT_1)?.controlUrl).toBe(
      new URL('/control/avt', tv.location).href,
    );
  });

  it.each([
    ['urn:schemas-upnp-org:service:AVTransport:1', true],
    ['urn:schemas-upnp-org:service:AVTransport:3', true],
    [null, false],
  ])('looks up AVTransport:1 on a device offering %s', async (offered, usable) => {
    const tv = await renderer({ avTransportType: offered });
    const cp = controlPoint(tv.searchTarget);
    const device = await cp.getDescription({ location: tv.location, usn: '', st: '', server: '' });
    expect(cp.findService(device!, AV_TRANSPORT_1) !== null).toBe(usable);
  });

  it('escapes every argument and names the service’s own type in the SOAP action', async () => {
    const tv = await renderer({ avTransportType: 'urn:schemas-upnp-org:service:AVTransport:2' });
    const cp = controlPoint(tv.searchTarget);
    const device = await cp.getDescription({ location: tv.location, usn: '', st: '', server: '' });
    const avt = cp.findService(device!, AV_TRANSPORT_1)!;
    const address = 'http://127.0.0.1:1/v.mp4?a=1&b=<x>"\'';
    await cp.invoke(avt, 'SetAVTransportURI', {
      InstanceID: '0',
      CurrentURI: address,
      CurrentURIMetaData: '',
    });
    expect(tv.actions[0].soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:2#SetAVTransportURI"');
    expect(tv.actions[0].args.CurrentURI).toBe('http://127.0.0.1:1/v.mp4?a=1&amp;b=&lt;x&gt;&quot;&apos;');
    await cp.invoke(avt, 'Play', { InstanceID: '0', Speed: '1' });
    const info = await cp.invoke(avt, 'GetTransportInfo', { InstanceID: '0' });
    expect(info.CurrentTransportState).toBe('PLAYING');
  });

  it('fails with the device’s fault code', async () => {
    const tv = await renderer({ failingActions: ['Play'] });
    const cp = controlPoint(tv.searchTarget);
    const device = await cp.getDescription({ location: tv.location, usn: '', st: '', server: '' });
    const failure = await cp
      .invoke(cp.findService(device!, AV_TRANSPORT_1)!, 'Play', { InstanceID: '0', Speed: '1' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UpnpActionError);
    expect((failure as UpnpActionError).code).toBe('714');
  });

  it('gives up on a renderer that never answers after the time-out', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    closers.push(
      () =>
        new Promise<void>((r) => {
          silent.closeAllConnections();
          silent.close(() => r());
        }),
    );
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/control`;
    const cp = controlPoint('127.0.0.1:9', { actionTimeoutMs: 300 });
    const service = {
      serviceType: AV_TRANSPORT_1,
      serviceId: '',
      controlUrl: url,
      eventSubUrl: '',
      scpdUrl: '',
    };
    await expect(cp.invoke(service, 'Play', { InstanceID: '0' })).rejects.toThrow('请求超时');
  });

  it('refuses to search anywhere but an IPv4 host and port', () => {
    expect(() => controlPoint('example.com:1900').discover()).not.toThrow();
    return expect(collect(controlPoint('example.com:1900').discover())).rejects.toThrow('bad search target');
  });
});
