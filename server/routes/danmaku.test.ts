/*
 * Checks the danmaku endpoints and the JSON address service over HTTP against one running test
 * server. A user is registered once before the tests, and its token is needed for sending. Rows
 * stored by one test stay for the later ones, so tests that write compare counts taken before and
 * after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, type Json } from '../test_support/client_cipher';
import { SAMPLE_CLIP_SECONDS } from '../config';
import { DANMAKU_TEXTS } from '../catalogue/names';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient(server.baseUrl, server.encryptKey);
  const res = await api.post('/api/v1/register', { user_name: 'danmaku_fan', password: 'secret12' });
  // The send route calls requireUser, so the token from the registration reply is kept on the
  // shared client.
  api.token = ((res.body.data as Json).user_info as Json).token as string;
});
afterAll(() => server.stop());

/**
 * Reads a list and, on each call, also checks that it came unencrypted, so every test that uses
 * this helper covers that rule as well.
 */
const rowsOf = async (path: string) => {
  const res = await api.get(path);
  expect(res.encrypted).toBe(false);
  return res.body.danmuku as unknown[][];
};

/**
 * Posts a valid form in which single fields can be replaced, since the given fields are spread
 * last. The ids are sent under both spellings and the route prefers vod_id and url_position, so a
 * case that wants another video must change vod_id too, not just vodId.
 */
const send = (fields: Record<string, string>) =>
  api.call('POST', '/api/v1/senddanmu', {
    form: {
      vodId: '1004',
      urlPosition: '1',
      text: '好看',
      color: '#FFFFFF',
      time: '3',
      position: '0',
      vod_id: '1004',
      url_position: '1',
      ...fields,
    },
  });

describe('danmaku lists', () => {
  it('sends hundreds of plain rows per episode in the five-element form, sorted by time', async () => {
    const rows = await rowsOf('/api/v1/danmu?vod_id=1001&url_position=1');
    expect(rows.length).toBeGreaterThanOrEqual(100);
    // The form is checked on the first 50 rows only; the order is checked on all of them below.
    for (const row of rows.slice(0, 50)) {
      expect(row).toHaveLength(5);
      expect(typeof row[0]).toBe('number');
      expect(['right', 'top', 'bottom']).toContain(row[1]);
      expect(row[2]).toMatch(/^#[0-9A-F]{6}$/);
      expect(typeof row[4]).toBe('string');
    }
    // The sort works on a copy, because sorting in place would make the comparison with times pass
    // whatever the order was. The numeric comparator is needed too, as the default one compares
    // text and puts 10 before 9.
    const times = rows.map((r) => r[0] as number);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('answers the combined list with the same rows', async () => {
    const plain = await rowsOf('/api/v1/danmu?vod_id=1001&url_position=2');
    // The combined route calls the position "episode", where the plain one calls it
    // "url_position"; the value 2 must select the same rows in both.
    const combined = await rowsOf('/api/v1/danmu/combined?videoTitle=x&episode=2&vod_id=1001');
    expect(combined).toEqual(plain);
  });

  it('answers the outside-style service from an episode address', async () => {
    const address = encodeURIComponent(`${server.baseUrl}/media/mp4/1001/3.mp4`);
    const rows = await rowsOf(`/dmku/?ac=dm&url=${address}`);
    expect(rows.length).toBeGreaterThan(0);
    // Plain texts over the whole sample programme, as another site's danmaku would be.
    for (const [time, , , , text] of rows) {
      expect(time).toBeGreaterThanOrEqual(0);
      expect(time).toBeLessThan(SAMPLE_CLIP_SECONDS);
      expect(DANMAKU_TEXTS).toContain(text);
    }
    // At least one row must fall in the second half of the clip, which shows that the times are
    // spread out and not bunched at the start.
    expect(Math.max(...rows.map((r) => r[0] as number))).toBeGreaterThan(SAMPLE_CLIP_SECONDS / 2);
    // An address that names no episode gives an empty list, not an error.
    expect(await rowsOf('/dmku/?ac=dm&url=nothing')).toEqual([]);
  });
});

describe('sending danmaku', () => {
  it('stores a sent danmaku under its episode position and kind', async () => {
    const before = (await rowsOf('/api/v1/danmu?vod_id=1004&url_position=1')).length;
    // Each value is one the route converts: the colour is stored in upper case, position 1 becomes
    // "top", and the text "2" becomes the number 2.
    const res = await send({ text: '前方高能', color: '#fe0302', position: '1', time: '2' });
    expect(res.encrypted).toBe(true);
    expect(res.body.code).toBe(1);
    const rows = await rowsOf('/api/v1/danmu?vod_id=1004&url_position=1');
    expect(rows.length).toBe(before + 1);
    // The id is assigned on insert and cannot be known beforehand, so any string is accepted in
    // its place.
    expect(rows).toContainEqual([2, 'top', '#FE0302', expect.any(String), '前方高能']);
  });

  // Each case spoils one thing in a form that is otherwise valid, so the 400 can only come from
  // that. The spaces become empty after trimming, 101 characters is one over the limit, and
  // position 5 lies above the highest kind, 2.
  it.each([
    ['an empty text', { text: '  ' }],
    ['a long text', { text: 'x'.repeat(101) }],
    ['a bad colour', { color: 'red' }],
    ['a bad kind', { position: '5' }],
    ['a text time', { time: 'soon' }],
    ['an unknown video', { vodId: '7', vod_id: '7' }],
  ])('refuses %s with 400 and stores nothing', async (_label, fields) => {
    const before = (await rowsOf('/api/v1/danmu?vod_id=1004&url_position=1')).length;
    expect((await send(fields)).status).toBe(400);
    expect((await rowsOf('/api/v1/danmu?vod_id=1004&url_position=1')).length).toBe(before);
  });

  // The first call is signed in, so its 400 is about the body. The second has an incomplete form
  // but gets 401, because the route checks the user before it reads the form.
  it('refuses a JSON body and a missing token', async () => {
    expect((await api.call('POST', '/api/v1/senddanmu', { json: { vod_id: 1004 } })).status).toBe(400);
    const anonymous = new ApiClient(server.baseUrl, server.encryptKey);
    expect((await anonymous.call('POST', '/api/v1/senddanmu', { form: { vod_id: '1004' } })).status).toBe(
      401,
    );
  });
});

describe('JSON address service', () => {
  it('turns a source token into the MP4 address and refuses unknown ones', async () => {
    // The token carries the video and the episode: rsjx-1001-4 leads to /media/mp4/1001/4.mp4.
    // Episode 999 does not exist for that video, hence the 404 below.
    const ok = await fetch(`${server.baseUrl}/jx/?url=${encodeURIComponent('rsjx-1001-4')}`);
    expect(ok.headers.get('content-type')).toContain('application/json');
    expect(await ok.json()).toMatchObject({ url: `${server.baseUrl}/media/mp4/1001/4.mp4` });
    expect((await fetch(`${server.baseUrl}/jx/?url=rsjx-1001-999`)).status).toBe(404);
  });
});
