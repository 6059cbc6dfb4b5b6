import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../files';
import { isStorageFull } from '../storage_full';
import { DurableMemoryFiles } from '../files/durable_memory_files';
import { MemoryFiles } from '../files/memory_files';
import { startTestHttpServer, type TestServer } from '../node/test_http_server';
import { FetchHttpClient } from './fetch_client';
import { forgetAnsweredOrigins } from './fetch_failure';
import { CancelToken, HttpError } from './types';

const hasPython = (() => {
  try {
    execFileSync('python3', ['-c', 'pass']);
    return true;
  } catch (e) {
    console.info('[test] 没有python3，跳过连接超时测试', e);
    return false;
  }
})();

/**
 * A listening socket that never accepts, with its one-place queue filled: further connection
 * attempts stay unanswered, as with a host that drops them. Node's own servers always accept, so a
 * small python3 process holds the socket.
 */
async function startUnacceptingListener(): Promise<{ baseUrl: string; stop(): void }> {
  const script = [
    'import socket, sys, time',
    's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
    'f = socket.socket(); f.connect(s.getsockname())',
    'print(s.getsockname()[1], flush=True)',
    'time.sleep(60)',
  ].join('\n');
  const child: ChildProcess = spawn('python3', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim()));
    child.once('error', reject);
  });
  return { baseUrl: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

let server: TestServer;
/** Larger than two of the pieces a download writes at a time. */
const bigBody = Buffer.alloc(9 * 1024 * 1024 + 300_000, 7);

beforeAll(async () => {
  server = await startTestHttpServer({
    '/json': (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"msg":"好"}'),
    '/html': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>不是JSON</p>'),
    '/bad-json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{oops'),
    '/echo': (req, res, body) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(
          JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body: body.toString() }),
        ),
    '/status': (req, res) => {
      const code = Number(new URL(req.url!, 'http://x').searchParams.get('code'));
      res.writeHead(code, { 'content-type': 'application/json' }).end('{"msg":"status"}');
    },
    '/slow-headers': (_req, res) => {
      setTimeout(() => res.writeHead(200).end('late'), 1500);
    },
    '/stall-body': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first');
      setTimeout(() => res.end('rest'), 1500);
    },
    '/reset': (req) => req.socket.resetAndDestroy(),
    '/reset-mid-body': (req, res) => {
      res.writeHead(200, { 'content-length': '1000' });
      res.write('partial');
      setTimeout(() => req.socket.resetAndDestroy(), 50);
    },
    '/big': (req, res) => {
      const range = req.headers.range?.match(/bytes=(\d+)-/);
      const from = range ? Number(range[1]) : 0;
      const part = bigBody.subarray(from);
      res.writeHead(range ? 206 : 200, { 'content-length': String(part.length) });
      res.end(part);
    },
    '/no-ranges': (_req, res) => {
      res.writeHead(200, { 'content-length': String(bigBody.length) });
      res.end(bigBody);
    },
    // The body in twelve parts 25 ms apart: a download of it lives through several short flush periods.
    '/paced': (_req, res) => {
      res.writeHead(200, { 'content-length': String(bigBody.length) });
      const part = Math.ceil(bigBody.length / 12);
      let at = 0;
      const next = () => {
        res.write(bigBody.subarray(at, at + part));
        at += part;
        if (at < bigBody.length) setTimeout(next, 25);
        else res.end();
      };
      next();
    },
  });
});

afterAll(() => server.stop());
beforeEach(() => forgetAnsweredOrigins());

function client(
  extra: Partial<ConstructorParameters<typeof FetchHttpClient>[0]> = {},
  files: Files = new MemoryFiles(),
  downloadFlushMs?: number,
) {
  return new FetchHttpClient({ baseUrl: server.baseUrl, ...extra }, { files: () => files, downloadFlushMs });
}

async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('expected the request to fail');
}

describe('FetchHttpClient answers', () => {
  it('decodes bodies labelled as JSON and hands others over as text', async () => {
    const http = client();
    expect((await http.get('/json')).data).toEqual({ code: 1, msg: '好' });
    expect((await http.get('/html')).data).toBe('<p>不是JSON</p>');
    expect((await http.get('/bad-json')).data).toBe('{oops');
    expect((await http.get('/json', { responseType: 'text' })).data).toBe('{"code":1,"msg":"好"}');
    expect((await http.get('/json', { responseType: 'bytes' })).data).toBeInstanceOf(Uint8Array);
  });

  it('joins the base URL, encodes the query and merges default headers', async () => {
    const http = new FetchHttpClient({
      baseUrl: `${server.baseUrl}/`,
      headers: { 'X-Appid': 'a1', Accept: 'x' },
    });
    const { data } = await http.get<{ url: string; headers: Record<string, string> }>('/echo?v=1', {
      query: { q: '你 好', skip: undefined, n: 3, mark: "!*'()~" },
      headers: { accept: 'application/json' },
    });
    // The URL parser of fetch escapes the apostrophe of a query on its own.
    expect(data.url).toBe('/echo?v=1&q=%E4%BD%A0%20%E5%A5%BD&n=3&mark=!*%27()~');
    expect(data.headers['x-appid']).toBe('a1');
    expect(data.headers.accept).toBe('application/json');
  });

  it('runs request hooks before sending and lets error hooks answer instead', async () => {
    const http = client();
    http.addRequestHook((req) => {
      req.headers.Authorization = 'Bearer t';
      req.query = { ...req.query, hooked: 1 };
    });
    const { data } = await http.get<{ url: string; headers: Record<string, string> }>('/echo');
    expect(data.headers.authorization).toBe('Bearer t');
    expect(data.url).toBe('/echo?hooked=1');
    const remove = http.addErrorHook((error) =>
      error.response?.status === 404
        ? { status: 200, statusText: 'OK', headers: {}, data: 'fallback', url: '' }
        : undefined,
    );
    expect((await http.get('/nowhere')).data).toBe('fallback');
    remove();
    expect((await failure(http.get('/nowhere'))).kind).toBe('badResponse');
  });

  it.each([
    ['json', { a: 1, b: ['x'] }, {}, 'application/json; charset=utf-8', '{"a":1,"b":["x"]}'],
    [
      'form',
      { kind: 'form', fields: { text: 'a b', time: '5' } },
      {},
      'application/x-www-form-urlencoded',
      'text=a%20b&time=5',
    ],
    [
      'form-typed map',
      { text: 'a b', time: 5 },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'application/x-www-form-urlencoded',
      'text=a%20b&time=5',
    ],
    ['text', 'plain 文本', {}, 'text/plain; charset=utf-8', 'plain 文本'],
    ['bytes', new Uint8Array([104, 105]), {}, 'application/octet-stream', 'hi'],
  ] as const)('sends a %s body', async (_name, body, headers, type, text) => {
    const { data } = await client().post<{ headers: Record<string, string>; body: string }>('/echo', {
      body: body as never,
      headers,
    });
    expect(data.headers['content-type']).toBe(type);
    expect(data.body).toBe(text);
  });

  it('sends multipart bodies with fields and files intact', async () => {
    const bytes = new Uint8Array(256).map((_, i) => i);
    await client().put('/echo', {
      body: {
        kind: 'multipart',
        fields: { name: '头像' },
        files: [{ field: 'avatar', filename: 'a.png', contentType: 'image/png', bytes }],
      },
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    const seen = server.seen.at(-1)!;
    const type = String(seen.headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const parsed = await new Response(new Uint8Array(seen.body), {
      headers: { 'content-type': type },
    }).formData();
    expect(parsed.get('name')).toBe('头像');
    const file = parsed.get('avatar') as File;
    expect(file.name).toBe('a.png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('in the browser leaves out forbidden headers with one debug line instead of failing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const http = new FetchHttpClient({ baseUrl: server.baseUrl }, { dropForbiddenHeaders: true });
    const { data } = await http.get<{ headers: Record<string, string> }>('/echo', {
      headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 12)', Referer: 'http://127.0.0.1/', 'X-Ok': '1' },
    });
    expect(data.headers['user-agent']).not.toContain('Android');
    expect(data.headers.referer).toBeUndefined();
    expect(data.headers['x-ok']).toBe('1');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toContain('User-Agent, Referer');
    debug.mockRestore();
  });

  it('keeps downloads and requests marked noStore out of the HTTP cache, and only those', async () => {
    const modes: (RequestCache | undefined)[] = [];
    const http = new FetchHttpClient(
      { baseUrl: server.baseUrl },
      {
        files: () => new MemoryFiles(),
        fetch: (input, init) => {
          modes.push(init?.cache);
          return fetch(input, init);
        },
      },
    );
    await http.get('/json');
    await http.get('/json', { responseType: 'bytes', noStore: true });
    await http.download('/json', '/documents/a.part');
    expect(modes).toEqual([undefined, 'no-store', 'no-store']);
  });

  it('answers HEAD and DELETE', async () => {
    const http = client();
    expect((await http.head('/json')).status).toBe(200);
    expect((await http.delete<{ method: string }>('/echo')).data.method).toBe('DELETE');
  });

  it('lets validateStatus accept other statuses', async () => {
    const res = await client().get('/status', { query: { code: 404 }, validateStatus: () => true });
    expect(res.status).toBe(404);
  });
});

describe('FetchHttpClient failures', () => {
  it.each([401, 403, 404, 500, 502])(
    'a %i answer is a bad response with status and status text',
    async (code) => {
      const error = await failure(client().get('/status', { query: { code } }));
      expect(error.kind).toBe('badResponse');
      expect(error.response?.status).toBe(code);
      expect(error.response?.statusText).toBeTruthy();
      expect(error.response?.data).toEqual({ msg: 'status' });
      expect(error.message).toContain(String(code));
    },
  );

  it('reports a slow answer as a receive time-out, also for a known origin with a connect time-out', async () => {
    const http = client({ receiveTimeoutMs: 300, connectTimeoutMs: 5000 });
    const error = await failure(http.get('/slow-headers'));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toContain('300 ms');
    await http.get('/json');
    const again = await failure(
      client({ receiveTimeoutMs: 5000, connectTimeoutMs: 300 }).get('/slow-headers', {
        receiveTimeoutMs: 400,
      }),
    );
    expect(again.kind).toBe('receiveTimeout');
  });

  it('reports a body that stalls between chunks as a receive time-out', async () => {
    const error = await failure(client({ receiveTimeoutMs: 300 }).get('/stall-body'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('reports a late answer to a body request as a receive time-out, not a send time-out', async () => {
    const error = await failure(
      client({ sendTimeoutMs: 200, receiveTimeoutMs: 600 }).post('/slow-headers', { body: { a: 1 } }),
    );
    expect(error.kind).toBe('receiveTimeout');
  });

  it.skipIf(!hasPython)('reports a connection that is never accepted as a connection time-out', async () => {
    const listener = await startUnacceptingListener();
    try {
      const http = new FetchHttpClient({
        baseUrl: listener.baseUrl,
        connectTimeoutMs: 300,
        receiveTimeoutMs: 5000,
      });
      const error = await failure(http.get('/x'));
      expect(error.kind).toBe('connectionTimeout');
      expect(error.message).toContain('300 ms');
    } finally {
      listener.stop();
    }
  });

  it('cancels through the token, before and during the request', async () => {
    const token = new CancelToken();
    const pending = client().get('/slow-headers', { cancelToken: token });
    setTimeout(() => token.cancel('用户离开'), 100);
    const error = await failure(pending);
    expect(error.kind).toBe('cancel');
    expect(error.message).toContain('用户离开');
    expect((await failure(client().get('/json', { cancelToken: token }))).kind).toBe('cancel');
  });

  it('tells a refused connection (connection error) from a reset one (unclassified socket failure)', async () => {
    const gone = await startTestHttpServer({});
    await gone.stop();
    const refused = await failure(new FetchHttpClient({ baseUrl: gone.baseUrl }).get('/x'));
    expect(refused.kind).toBe('connectionError');
    expect(refused.socketFailure).toBe(true);
    const reset = await failure(client().get('/reset'));
    expect(reset.kind).toBe('unknown');
    expect(reset.socketFailure).toBe(true);
    expect(reset.message).toContain('SocketException');
    const midBody = await failure(client().get('/reset-mid-body'));
    expect(midBody.kind).toBe('unknown');
    expect(midBody.socketFailure).toBe(true);
  });

  it('a throwing request hook fails the request as unclassified without sending it', async () => {
    const http = client();
    const before = server.seen.length;
    http.addRequestHook(() => {
      throw new Error('no token');
    });
    const error = await failure(http.get('/json'));
    expect(error.kind).toBe('unknown');
    expect(error.socketFailure).toBe(false);
    expect(server.seen.length).toBe(before);
  });
});

/** What a crash would leave of a file: with append streams what their flushes made durable, else all of it. */
function durableSize(files: MemoryFiles, path: string): number {
  return files instanceof DurableMemoryFiles
    ? files.durableSize(path)
    : (files.files.get(path)?.bytes.length ?? 0);
}

describe.each([
  ['gathered appends', () => new MemoryFiles()],
  ['an append stream', () => new DurableMemoryFiles()],
])('FetchHttpClient downloads through %s', (_layer, makeFiles) => {
  it('writes the body to a file, reporting as progress only bytes a flush made durable, the whole body last', async () => {
    const files = makeFiles();
    const progress: [number, number, number][] = [];
    const path = '/documents/v/1.bin';
    const result = await client({}, files, 20).download('/paced', path, {
      onReceiveProgress: (r, t) => progress.push([r, t, durableSize(files, path)]),
    });
    expect(result.bytesWritten).toBe(bigBody.length);
    expect(Buffer.from(await files.readBytes(path)).equals(bigBody)).toBe(true);
    expect(progress.at(-1)).toEqual([bigBody.length, bigBody.length, bigBody.length]);
    expect(progress.length).toBeGreaterThan(2);
    for (const [received, , durable] of progress) expect(received).toBeLessThanOrEqual(durable);
  });

  it('resumes from an offset with a Range request', async () => {
    const files = makeFiles();
    await files.writeBytes('/documents/r.bin', new Uint8Array(bigBody.subarray(0, 1000)));
    const progress: [number, number][] = [];
    const result = await client({}, files).download('/big', '/documents/r.bin', {
      resumeFrom: 1000,
      onReceiveProgress: (r, t) => progress.push([r, t]),
    });
    expect(result.status).toBe(206);
    expect(result.bytesWritten).toBe(bigBody.length - 1000);
    expect(Buffer.from(await files.readBytes('/documents/r.bin')).equals(bigBody)).toBe(true);
    expect(progress.at(-1)).toEqual([bigBody.length, bigBody.length]);
  });

  it('starts the file over when the server ignores the Range header', async () => {
    const files = makeFiles();
    await files.writeBytes('/documents/w.bin', new Uint8Array(1000).fill(1));
    const result = await client({}, files).download('/no-ranges', '/documents/w.bin', { resumeFrom: 1000 });
    expect(result.status).toBe(200);
    expect(Buffer.from(await files.readBytes('/documents/w.bin')).equals(bigBody)).toBe(true);
  });

  it('stops on cancel and keeps what arrived', async () => {
    const files = makeFiles();
    const token = new CancelToken();
    const error = await failure(
      client({}, files).download('/stall-body', '/documents/c.txt', {
        cancelToken: token,
        onReceiveProgress: () => token.cancel(),
      }),
    );
    expect(error.kind).toBe('cancel');
    expect(await files.readText('/documents/c.txt')).toBe('first');
    expect(durableSize(files, '/documents/c.txt')).toBe(5);
  });

  it('makes what has arrived durable within a second, though the body has not ended', async () => {
    const files = makeFiles();
    // The body's first bytes arrive at once, the rest 1.5 s later: the first report comes before that.
    let firstReport!: (received: number) => void;
    const reported = new Promise<number>((resolve) => (firstReport = resolve));
    const done = client({}, files).download('/stall-body', '/documents/slow.part', {
      onReceiveProgress: (received) => firstReport(received),
    });
    expect(await Promise.race([reported, done.then(() => 'ended')])).toBe(5);
    expect(durableSize(files, '/documents/slow.part')).toBe(5);
    await done;
    expect(await files.readText('/documents/slow.part')).toBe('firstrest');
  });

  it('fails with a bad response and writes nothing for an error status', async () => {
    const files = makeFiles();
    const error = await failure(client({}, files).download('/status?code=404', '/documents/n.bin'));
    expect(error.kind).toBe('badResponse');
    expect(await files.exists('/documents/n.bin')).toBe(false);
  });
});

describe('FetchHttpClient downloads through an append stream', () => {
  it.each([
    ['the body ends', '/big', undefined],
    ['the transfer is cancelled', '/stall-body', 'cancel'],
    ['the store is full', '/big', 'storage'],
  ] as const)('closes the stream when %s', async (_case, url, ending) => {
    const files = new DurableMemoryFiles();
    if (ending === 'storage') files.failPastBytes = 1024 * 1024;
    const token = new CancelToken();
    const download = client({}, files).download(url, '/documents/s.part', {
      cancelToken: token,
      onReceiveProgress: () => token.cancel(),
    });
    if (ending === 'storage') expect(isStorageFull(await download.catch((e: unknown) => e))).toBe(true);
    else if (ending === 'cancel') expect((await failure(download)).kind).toBe('cancel');
    else await download;
    expect(files.openStreams.size).toBe(0);
  });
});
