/*
 * Tests the cast bridge over HTTP against a simulated television on loopback. The server and the
 * television are shared by the tests, and so is the bridge's memory of its latest search, which
 * makes their order matter: the first test needs that memory empty, and the second fills it. The
 * later refusals then show that a completed search still does not open other locations, actions or
 * control addresses. The peer and Host checks run on a separate bridge, called in process with a
 * made-up socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { startLoopbackRenderer, type LoopbackRenderer } from '../test_support/loopback_renderer';
import { castBridgeRoutes, isLoopbackAddress } from './cast_bridge';

let tv: LoopbackRenderer;
let server: TestServer;

beforeAll(async () => {
  // The renderer starts first because the server needs its search target.
  tv = await startLoopbackRenderer({ friendlyName: '桥接电视' });
  server = await startTestServer({ castSearchTarget: tv.searchTarget });
});
afterAll(async () => {
  await server.stop();
  await tv.stop();
});

async function post(kind: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.baseUrl}/cast/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A function, because tv is not assigned until beforeAll has run.
 */
const controlUrl = () => new URL('/control/avt', tv.location).href;
const avt = 'urn:schemas-upnp-org:service:AVTransport:1';

describe('cast bridge', () => {
  it('refuses a control address before a search has found its device', async () => {
    const answer = await post('action', {
      controlUrl: controlUrl(),
      serviceType: avt,
      action: 'Play',
      args: { InstanceID: '0', Speed: '1' },
    });
    expect(answer.status).toBe(403);
    // The status alone would not show that nothing reached the device, so the renderer's own log
    // is checked too.
    expect(tv.actions).toHaveLength(0);
  });

  it('searches, describes and runs the actions of casting on what it found', async () => {
    const search = await post('search', { windowMs: 300 });
    expect(search.body.clients).toEqual([expect.objectContaining({ location: tv.location })]);
    // This step is required: the bridge matches an action against the services of descriptions it
    // has read, and a search alone stores none.
    const description = await post('description', { location: tv.location });
    expect(description.body.description).toMatchObject({ friendlyName: '桥接电视' });
    const play = await post('action', {
      controlUrl: controlUrl(),
      serviceType: avt,
      action: 'Play',
      args: { InstanceID: '0', Speed: '1' },
    });
    expect(play).toEqual({ status: 200, body: { output: {} } });
    // Exactly one entry, which also confirms that the refused Play of the first test was never
    // sent.
    expect(tv.actions.map((a) => a.action)).toEqual(['Play']);
  });

  // The table is built before the renderer runs, so "(found)" holds the place of its control
  // address until the test body swaps it in. That row therefore fails on the action name alone.
  it.each([
    ['a location the search did not find', 'description', { location: 'http://127.0.0.1:9/x.xml' }],
    [
      'an action casting does not need',
      'action',
      { controlUrl: '(found)', serviceType: avt, action: 'SetNextAVTransportURI', args: {} },
    ],
    [
      'a control address the client made up',
      'action',
      { controlUrl: 'http://127.0.0.1:9/ctl', serviceType: avt, action: 'Play', args: {} },
    ],
  ])('refuses %s', async (_what, kind, body) => {
    // Compared with a count taken now, since the Play of the earlier test is already in the log.
    const before = tv.actions.length;
    const sent =
      'controlUrl' in body && body.controlUrl === '(found)' ? { ...body, controlUrl: controlUrl() } : body;
    expect((await post(kind, sent)).status).toBe(403);
    expect(tv.actions.length).toBe(before);
  });

  it('refuses a form body', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    expect((await post('search', { windowMs: 100 }, form)).status).toBe(403);
  });

  it.each([
    ['a peer that is not on loopback', '192.168.1.20', '127.0.0.1:1', 403],
    ['a foreign Host (DNS rebinding)', '127.0.0.1', 'evil.example:80', 403],
    ['a loopback peer and Host', '127.0.0.1', '127.0.0.1:1', 200],
  ])('answers %s with %i', async (_what, remoteAddress, host, status) => {
    // With no search target the bridge has no control point, so an admitted search answers 200
    // with no clients and sends nothing to the network.
    const app = castBridgeRoutes(null);
    const response = await app.request(
      '/cast/search',
      { method: 'POST', headers: { host, 'content-type': 'application/json' }, body: '{}' },
      { incoming: { socket: { remoteAddress } } },
    );
    expect(response.status).toBe(status);
  });

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => expect(isLoopbackAddress(address)).toBe(loopback));
});
