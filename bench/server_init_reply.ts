/**
 * One GET /api/v1/init of the local server (the whole init data document, built from the database and
 * encrypted), against a GET of the plain one-line server list on the same server, over loopback.
 *
 *   npx tsx bench/server_init_reply.ts
 */
import { startTestServer } from '../server/testing';
import { medianMs, report } from './bench_util';

const server = await startTestServer({ testHooks: false });
try {
  const get = (path: string) => async () => {
    const res = await fetch(server.baseUrl + path);
    await res.arrayBuffer();
  };
  const list = await medianMs(get('/lists/servers.txt'), { warmup: 20, runs: 200 });
  const init = await medianMs(get('/api/v1/init'), { warmup: 20, runs: 200 });
  const danmu = await medianMs(get('/api/v1/danmu?vod_id=1001&url_position=1'), { warmup: 20, runs: 200 });
  report('GET /lists/servers.txt', list, list, 'the server list');
  report('GET /api/v1/init (encrypted document)', init, list, 'the server list');
  report('GET /api/v1/danmu (one episode, plain)', danmu, list, 'the server list');
} finally {
  await server.stop();
}
