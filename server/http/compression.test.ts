/*
 * Drives a running test server over HTTP to check which content coding a reply arrives in, and
 * that the coding leaves the document unchanged. One server starts before the tests and serves
 * them all, so a test that changes the init document has to restore it. Init replies are decrypted
 * with the server's key before they are compared, while other replies are judged by their headers
 * and decoded text.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { clientDecrypt, type Json } from '../test_support/client_cipher';
import { COMPRESS_THRESHOLD_BYTES } from './compress_replies';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Accept-Encoding is set explicitly because fetch would otherwise send a default of its own. fetch
 * decodes the body but leaves the Content-Encoding header readable, which is how the tests see the
 * coding used.
 */
const get = (path: string, accept: string) =>
  fetch(server.baseUrl + path, { headers: { 'Accept-Encoding': accept, 'X-Appid': server.appId } });

/** fetch may not set Host, so this one goes through node:http. */
function getWithHost(path: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.baseUrl}${path}`, { headers: { Host: host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(text));
    });
    req.once('error', reject);
    req.end();
  });
}

/**
 * The envelope's timestamp takes part in decryption, so it has to come from the same reply as the
 * data.
 */
async function openInit(reply: Response): Promise<{ timestamp: number; doc: Json }> {
  const body = (await reply.json()) as { data: string; timestamp: number };
  return {
    timestamp: body.timestamp,
    doc: clientDecrypt(body.data, body.timestamp, server.encryptKey) as Json,
  };
}

describe('the init reply', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('goes to a client accepting "%s" as its %s copy, each the same document', async (accept, encoding) => {
    const reply = await get('/api/v1/init', accept);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary')).toBe('Accept-Encoding');
    const { doc } = await openInit(reply);
    const plain = await openInit(await get('/api/v1/init', 'identity'));
    expect(doc).toEqual(plain.doc);
    expect((doc.data as Json).categories).toBeInstanceOf(Array);
  });

  it('is encrypted once and then sent again as it is, until the document changes', async () => {
    const first = await (await get('/api/v1/init', 'identity')).text();
    const second = await (await get('/api/v1/init', 'identity')).text();
    // Compares the envelopes undecrypted, timestamp included, so a match means the same ciphertext
    // came back.
    expect(second).toBe(first);

    await fetch(`${server.baseUrl}/__test/init`, {
      method: 'POST',
      body: JSON.stringify({ data: { init_data: { announcement: '改过的公告' } } }),
    });
    try {
      const changed = await openInit(await get('/api/v1/init', 'gzip'));
      expect(((changed.doc.data as Json).init_data as Json).announcement).toBe('改过的公告');
    } finally {
      // Runs even when the assertion above fails; otherwise the changed announcement would stay on
      // the shared server and reach later tests.
      await fetch(`${server.baseUrl}/__test/reset`, { method: 'POST' });
    }
    const reset = await openInit(await get('/api/v1/init', 'identity'));
    expect(((reset.doc.data as Json).init_data as Json).announcement).not.toBe('改过的公告');
  });

  it('keeps one document per origin the client used', async () => {
    // getWithHost yields text, so it is wrapped in a Response to give openInit the json() it
    // calls.
    const viaName = await openInit(new Response(await getWithHost('/api/v1/init', 'tv.example:8080')));
    const direct = await openInit(await get('/api/v1/init', 'identity'));
    expect(((viaName.doc.data as Json).init_data as Json).danmuapi).toContain('http://tv.example:8080/');
    expect(((direct.doc.data as Json).init_data as Json).danmuapi).toContain(server.baseUrl);
  });
});

describe('replies of the interface', () => {
  it.each([
    // Small encrypted replies shrink by a quarter at most and fit one round trip: sent as they are.
    ['/api/v1/video?vodid=1001', 'gzip', null],
    ['/api/v1/schedule', 'gzip', 'gzip'],
    ['/api/v1/schedule', 'identity', null],
    ['/api/v1/nothing-here', 'gzip', null],
  ])('%s to a client accepting "%s": coding %s, and Vary either way', async (path, accept, encoding) => {
    const reply = await get(path, accept);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary')).toBe('Accept-Encoding');
    const text = await reply.text();
    expect(() => JSON.parse(text)).not.toThrow();
    // The text is already decoded, so this measures the size before compression, which is what the
    // threshold of 16 * 1024 = 16384 bytes applies to.
    if (encoding) expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(COMPRESS_THRESHOLD_BYTES);
  });

  it('declares the length of the bytes it sends', async () => {
    const reply = await get('/api/v1/schedule', 'gzip');
    // A missing header would read as Number(null), which is 0, and fail the first check below.
    const bytes = Number(reply.headers.get('content-length'));
    // fetch decodes the body; the declared length is the coded one, smaller than the text.
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(Buffer.byteLength(await reply.text()));
  });
});
