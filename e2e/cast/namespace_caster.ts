/**
 * Runs inside a test's own network namespace: starts the local app server on the namespace's
 * address, finds the named renderer by multicast search, casts the sample MP4 to it and reports
 * what the renderer said, as one JSON line on stdout.
 *   node --import tsx e2e/cast/namespace_caster.ts 10.77.0.1 <friendly name>
 */
import { SsdpControlPoint } from '../../src/platform/cast/control_point';
import { FetchHttpTransport } from '../../src/platform/cast/fetch_transport';
import { AV_TRANSPORT_1, SSDP_MULTICAST_TARGET } from '../../src/platform/cast/types';
import { UdpDatagramTransport } from '../../src/platform/node/udp_transport';
import { startTestServer } from '../../server/testing';

/**
 * slice(2) drops the node and script paths. The one address serves both the app server and the
 * multicast socket.
 */
const [bindAddress, friendlyName] = process.argv.slice(2);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Folds a clock from the left: "0:01:05" goes 0, 1, 65. A part that is not a number counts as 0,
 * so an empty or non-clock answer reads as 0 instead of NaN.
 */
const seconds = (clock: string) => clock.split(':').reduce((sum, part) => sum * 60 + (Number(part) || 0), 0);

async function main(): Promise<Record<string, unknown>> {
  // The renderer lives in another namespace, where loopback would mean itself, so the server
  // listens on the address the veth pair carries.
  const server = await startTestServer({ host: bindAddress, testHooks: false });
  try {
    const cp = new SsdpControlPoint({
      datagrams: new UdpDatagramTransport({ bindAddress }),
      http: new FetchHttpTransport(),
      searchTarget: SSDP_MULTICAST_TARGET,
    });
    let device = null;
    const seen: string[] = [];
    // Runs the search to its end instead of stopping at the match. A renderer whose description
    // fails is only noted in seen, so it cannot end the search for the others.
    for await (const client of cp.discover({ windowMs: 5_000 })) {
      const description = await cp.getDescription(client).catch((e: unknown) => {
        seen.push(`${client.location}: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
      if (description) seen.push(description.friendlyName);
      if (description?.friendlyName === friendlyName) device = description;
    }
    if (!device) return { found: false, seen };
    const avt = cp.findService(device, AV_TRANSPORT_1);
    if (!avt) return { found: true, avTransport: false };
    const row = server.server.services.db
      .prepare('SELECT vod_id FROM videos ORDER BY vod_id LIMIT 1')
      .get() as {
      vod_id: number;
    };
    const address = `${server.baseUrl}/media/mp4/${row.vod_id}/1.mp4`;
    await cp.invoke(avt, 'SetAVTransportURI', {
      InstanceID: '0',
      CurrentURI: address,
      CurrentURIMetaData: '',
    });
    await cp.invoke(avt, 'Play', { InstanceID: '0', Speed: '1' });
    let state = '';
    // Up to 40 polls 250 ms apart, about 10 s plus the calls. Running out does not throw: the last
    // state goes into the result for the test to judge.
    for (let i = 0; i < 40 && state !== 'PLAYING'; i++) {
      state = (await cp.invoke(avt, 'GetTransportInfo', { InstanceID: '0' })).CurrentTransportState;
      if (state !== 'PLAYING') await sleep(250);
    }
    const positions: number[] = [];
    let duration = '';
    // Samples until the clock reaches 1 s, so a usual list is 0, 0, 1. Stopping that early keeps
    // the position well below the seek target.
    for (let i = 0; i < 30; i++) {
      const info = await cp.invoke(avt, 'GetPositionInfo', { InstanceID: '0' });
      positions.push(seconds(info.RelTime ?? ''));
      duration = info.TrackDuration ?? duration;
      if (positions[positions.length - 1] >= 1) break;
      await sleep(200);
    }
    // The clip lasts 5 s: a jump to 3 s cannot be mistaken for playing on.
    await cp.invoke(avt, 'Seek', { InstanceID: '0', Unit: 'REL_TIME', Target: '00:00:03' });
    await sleep(400);
    const afterSeek = seconds((await cp.invoke(avt, 'GetPositionInfo', { InstanceID: '0' })).RelTime ?? '');
    return {
      found: true,
      avTransport: true,
      serviceType: avt.serviceType,
      state,
      positions,
      duration,
      afterSeek,
    };
  } finally {
    await server.stop();
  }
}

main().then(
  (result) => {
    // The parent reads the last stdout line as JSON, so failures are printed in the same form, and
    // process.exit ends the run even if a socket is still open.
    console.log(JSON.stringify(result));
    process.exit(0);
  },
  (e: unknown) => {
    console.log(JSON.stringify({ error: e instanceof Error ? e.message : String(e) }));
    process.exit(1);
  },
);
