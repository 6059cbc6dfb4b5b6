/**
 * Replies per second of the local server's /api/v1 routes under load (autocannon), against a static
 * file of the same server holding the same bytes as the init reply. The catalogue is ten times the
 * sample's. Each route is loaded twice per round: by clients that accept gzip (the server as it
 * answers phones) and by clients that do not (the server as it answered before it compressed), so a
 * route made slower by compression shows as a ratio under 1 in the same run. autocannon's own parser
 * reads binary (compressed) bodies about half as fast as text, so read the gzip figures against the
 * static file's, which is loaded with the same header.
 *
 *   npx tsx bench/server_throughput.ts [--seconds 3] [--rounds 2] [--connections 50,200]
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { defaultAppId } from '../server/config';
import { openDatabase } from '../server/db/database';
import { spread, spreadText } from './bench_util';

const argv = process.argv.slice(2);
const arg = (name: string, fallback: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const SECONDS = Number(arg('seconds', '3'));
const ROUNDS = Number(arg('rounds', '2'));
const CONNECTIONS = arg('connections', '50,200').split(',').map(Number);
const CATALOGUE_COPIES = 10;

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const work = mkdtempSync(path.join(tmpdir(), 'ruishi-throughput-'));
const dataDir = path.join(work, 'data');
const appDir = path.join(work, 'app');
mkdirSync(appDir, { recursive: true });
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');

/** Seeds the sample, then adds nine renumbered copies of every video. */
function seedLargeCatalogue(): void {
  const db = openDatabase(dataDir);
  const columns = (db.prepare('PRAGMA table_info(videos)').all() as { name: string }[]).map((c) => c.name);
  // Copies are not banners: the banner list stays the sample's, as a larger catalogue's would.
  const copied = columns
    .map((c) => (c === 'vod_id' ? `vod_id + ? * 100000` : c === 'banner_rank' ? 'NULL' : c))
    .join(', ');
  const copy = db.prepare(
    `INSERT INTO videos (${columns.join(', ')}) SELECT ${copied} FROM videos WHERE vod_id < 100000`,
  );
  db.transaction(() => {
    for (let k = 1; k < CATALOGUE_COPIES; k++) copy.run(k);
  })();
  db.close();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.once('error', reject);
  });
}

async function startServerProcess(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      RUISHI_PORT: String(port),
      RUISHI_DATA_DIR: dataDir,
      RUISHI_APP_DIR: appDir,
      RUISHI_TEST_HOOKS: '',
      RUISHI_LOG_REQUESTS: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('127.0.0.1')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

interface Load {
  perSecond: number;
  p99: number;
  timeouts: number;
  errors: number;
}

async function load(url: string, connections: number, headers: Record<string, string>): Promise<Load> {
  const result = await autocannon({ url, connections, duration: SECONDS, headers, timeout: 10 });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    errors: result.errors + result.non2xx,
  };
}

seedLargeCatalogue();
const port = await freePort();
const server = await startServerProcess(port);
const base = `http://127.0.0.1:${port}`;
try {
  // The static peer: the init reply's own bytes as a file, with the build's kind of compressed copies.
  const initBytes = Buffer.from(await (await fetch(`${base}/api/v1/init`)).arrayBuffer());
  writeFileSync(path.join(appDir, 'init.json'), initBytes);
  writeFileSync(path.join(appDir, 'init.json.gz'), gzipSync(initBytes, { level: 9 }));
  writeFileSync(path.join(appDir, 'init.json.br'), brotliCompressSync(initBytes));

  const routes: [string, string, Record<string, string>][] = [
    ['init', '/api/v1/init', {}],
    ['video', '/api/v1/video?vodid=1001', { 'X-Appid': defaultAppId() }],
    ['search', `/api/v1/search?keyword=a&page=1&limit=20`, {}],
    ['filter', '/api/v1/filter?type_id_1=1&page=1&limit=18', {}],
    ['ranking', '/api/v1/ranking?type=hot_play&limit=30', {}],
  ];
  const gzip = { 'Accept-Encoding': 'gzip' };
  const identity = { 'Accept-Encoding': 'identity' };
  console.log(
    `${initBytes.byteLength} B init reply; catalogue ×${CATALOGUE_COPIES}; ${SECONDS} s per load, ${ROUNDS} rounds`,
  );
  for (const connections of CONNECTIONS) {
    const staticRuns: Load[] = [];
    const runs = new Map<string, { gzip: Load[]; identity: Load[] }>();
    for (let round = 0; round < ROUNDS; round++) {
      staticRuns.push(await load(`${base}/init.json`, connections, gzip));
      for (const [name, route, headers] of routes) {
        const entry = runs.get(name) ?? { gzip: [], identity: [] };
        runs.set(name, entry);
        // Alternate which variant goes first, so neither always meets a warmer server.
        const order = round % 2 === 0 ? (['gzip', 'identity'] as const) : (['identity', 'gzip'] as const);
        for (const variant of order) {
          entry[variant].push(
            await load(base + route, connections, { ...headers, ...(variant === 'gzip' ? gzip : identity) }),
          );
        }
      }
    }
    const rate = (l: Load[]) => spread(l.map((x) => x.perSecond));
    const sum = (l: Load[], key: 'timeouts' | 'errors') => l.reduce((s, x) => s + x[key], 0);
    const staticRate = rate(staticRuns);
    console.log(`\n${connections} connections`);
    console.log(`  static file (peer)       ${spreadText(staticRate, 0)} replies/s`);
    for (const [name, entry] of runs) {
      const g = rate(entry.gzip);
      const i = rate(entry.identity);
      const p99 = spread(entry.gzip.map((x) => x.p99));
      console.log(
        `  ${name.padEnd(8)} gzip ${spreadText(g, 0).padEnd(22)} identity ${spreadText(i, 0).padEnd(22)}` +
          ` gzip/identity ${(g.median / i.median).toFixed(2)}  vs static ${(g.median / staticRate.median).toFixed(3)}` +
          `  p99 ${p99.median} ms  time-outs ${sum(entry.gzip, 'timeouts') + sum(entry.identity, 'timeouts')}` +
          `  errors ${sum(entry.gzip, 'errors') + sum(entry.identity, 'errors')}`,
      );
    }
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(work, { recursive: true, force: true });
}
