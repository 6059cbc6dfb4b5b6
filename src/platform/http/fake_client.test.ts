import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory_files';
import { FakeHttp } from './fake_client';
import { CancelToken, HttpError } from './types';

afterEach(() => vi.useRealTimers());

describe('FakeHttp', () => {
  it('answers scripted routes by method and path and records the requests', async () => {
    const net = new FakeHttp()
      .on('GET', '/api/v1/video', (req) => ({ data: { id: req.query.id } }))
      .on('POST', '/api/v1/login', { status: 401, statusText: 'Unauthorized', data: { msg: 'no' } });
    const http = net.client({ baseUrl: 'http://127.0.0.1:9/api/v1', headers: { 'X-Appid': 'a' } });
    expect((await http.get('/video', { query: { id: 7 } })).data).toEqual({ id: '7' });
    const error = await http.post('/login', { body: { u: 1 } }).catch((e: HttpError) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('badResponse');
    expect((error as HttpError).response?.status).toBe(401);
    expect(net.requestsTo('GET', '/api/v1/video')[0].headers['X-Appid']).toBe('a');
    expect(net.requestsTo('POST', '/api/v1/login')[0].body).toEqual({ u: 1 });
  });

  it('fails scripted routes with the given kind', async () => {
    const net = new FakeHttp().fail('GET', '/x', 'connectionError');
    const error = (await net
      .client({ baseUrl: 'http://127.0.0.1:9' })
      .get('/x')
      .catch((e) => e)) as HttpError;
    expect(error.kind).toBe('connectionError');
    expect(error.socketFailure).toBe(true);
  });

  it('turns delays past the receive time-out into receive time-outs and honours cancel (fake timers)', async () => {
    vi.useFakeTimers();
    const net = new FakeHttp().on('GET', '/slow', { delayMs: 5000, data: 'late' });
    const http = net.client({ baseUrl: 'http://127.0.0.1:9', receiveTimeoutMs: 1000 });
    const timedOut = http.get('/slow').catch((e: HttpError) => e.kind);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await timedOut).toBe('receiveTimeout');
    const token = new CancelToken();
    const cancelled = http
      .get('/slow', { receiveTimeoutMs: 0, cancelToken: token })
      .catch((e: HttpError) => e.kind);
    await vi.advanceTimersByTimeAsync(10);
    token.cancel();
    expect(await cancelled).toBe('cancel');
  });

  it('downloads scripted bodies into the file layer', async () => {
    const files = new MemoryFiles();
    const net = new FakeHttp({ files: () => files }).on('GET', '/v.mp4', { data: new Uint8Array([1, 2, 3]) });
    const result = await net.client({ baseUrl: 'http://127.0.0.1:9' }).download('/v.mp4', '/documents/v.mp4');
    expect(result.bytesWritten).toBe(3);
    expect(await files.readBytes('/documents/v.mp4')).toEqual(new Uint8Array([1, 2, 3]));
  });
});
