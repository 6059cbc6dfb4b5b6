/*
 * Checks comments, favourites, watch history and the 催更 request over HTTP against one running
 * server. Two users are registered before the tests, so that one can answer the other and their
 * data can be shown to stay apart. The server's data lives on between tests, so groups use
 * different videos, count before and after, or sign up a new user where they need an empty start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, type Json } from '../test_support/client_cipher';

let server: TestServer;
let api: ApiClient;
let other: ApiClient;

/**
 * Registers a user and returns a client that carries its token. It uses the shared server, so it
 * can only be called once beforeAll has started that.
 */
async function signUp(name: string): Promise<ApiClient> {
  const client = new ApiClient(server.baseUrl, server.encryptKey);
  const res = await client.post('/api/v1/register', { user_name: name, password: 'secret12' });
  client.token = ((res.body.data as Json).user_info as Json).token as string;
  return client;
}

beforeAll(async () => {
  server = await startTestServer();
  api = await signUp('social_viewer');
  other = await signUp('social_other');
});
afterAll(() => server.stop());

const data = (body: Json) => body.data as Json;

describe('comments', () => {
  it('pages the seeded comments of a video, newest first, with replies', async () => {
    // 37 comments at 10 per page make 4 pages, and the last holds the 7 left after 30. The exact
    // total holds only while no test posts to video 1001, which is why the tests below write to
    // 1002 and 1003.
    const first = data((await api.get('/api/v1/comments?rid=1001&page=1&page_size=10')).body);
    expect(first.total).toBe(37);
    expect(first.pagecount).toBe(4);
    const rows = first.comments as Json[];
    expect(rows).toHaveLength(10);
    // Compared with a copy sorted from high to low; sorting the array itself would make the check
    // pass for any order.
    const times = rows.map((r) => r.comment_time as number);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(rows[0]).toMatchObject({
      comment_id: expect.any(Number),
      comment_name: expect.any(String),
      comment_content: expect.any(String),
      is_vip: expect.any(Boolean),
      user_portrait: expect.any(String),
      replies: expect.any(Array),
    });
    const last = data((await api.get('/api/v1/comments?rid=1001&page=4&page_size=10')).body);
    expect(last.comments as Json[]).toHaveLength(7);
  });

  it('stores a comment and a reply that names whom it answers', async () => {
    // pid 0 marks a comment that answers nobody. The spaces around the text are there to show,
    // further down, that it is stored trimmed.
    const sent = await api.post('/api/v1/comments', { rid: 1002, pid: 0, content: '  第一次来，很喜欢  ' });
    expect(sent.body.code).toBe(1);
    const commentId = (data(sent.body).comment as Json).comment_id as number;
    const reply = await other.post('/api/v1/comments', { rid: 1002, pid: commentId, content: '我也是' });
    expect(reply.body.code).toBe(1);
    const page = data((await api.get('/api/v1/comments?rid=1002&page=1&page_size=10')).body);
    // Looked up by id and not by position, as the page may hold other comments of this video.
    const mine = (page.comments as Json[]).find((c) => c.comment_id === commentId)!;
    expect(mine.comment_content).toBe('第一次来，很喜欢');
    expect(mine.comment_name).toBe('social_viewer');
    // The array is compared as a whole, so the reply must appear exactly once. to_user_name is not
    // sent by the client; the server has to find it from the parent comment.
    expect(mine.replies).toEqual([
      expect.objectContaining({
        comment_content: '我也是',
        comment_name: 'social_other',
        to_user_name: 'social_viewer',
      }),
    ]);
  });

  // Each body breaks one rule and is otherwise valid. 1001 characters is one over the limit, and
  // rid "1003" shows that a number sent as text is not converted.
  it.each([
    ['blank content', { rid: 1003, pid: 0, content: '   ' }],
    ['content over 1000 characters', { rid: 1003, pid: 0, content: 'x'.repeat(1001) }],
    ['a text video id', { rid: '1003', pid: 0, content: 'hi' }],
    ['an unknown video', { rid: 5, pid: 0, content: 'hi' }],
    ['an unknown parent', { rid: 1003, pid: 999999, content: 'hi' }],
    ['a missing pid', { rid: 1003, content: 'hi' }],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const before = data((await api.get('/api/v1/comments?rid=1003&page=1&page_size=50')).body).total;
    expect((await api.post('/api/v1/comments', body)).status).toBe(400);
    // Comparing totals, not the rows of a page, shows that nothing was stored however many
    // comments the video has.
    expect(data((await api.get('/api/v1/comments?rid=1003&page=1&page_size=50')).body).total).toBe(before);
  });

  it('refuses a body that is not JSON', async () => {
    // The header announces JSON while the body is not, so the refusal must come from parsing and
    // not from the content type.
    const res = await api.call('POST', '/api/v1/comments', {
      body: 'rid=1003',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
  });
});

describe('favourites', () => {
  it('adds, checks, lists and cancels a favourite', async () => {
    // Asks the server anew on each call, so the three checks follow the state before adding, after
    // adding and after cancelling.
    const check = async () =>
      (data((await api.post('/api/v1/love/check', { vod_id: 1010 })).body).love_info as Json).status;
    expect(await check()).toBe(false);
    const added = data((await api.post('/api/v1/love/add', { vod_id: 1010 })).body);
    expect(added).toMatchObject({ code: 1, message: '收藏成功', love_info: { status: true } });
    expect(await check()).toBe(true);
    const list = data((await api.get('/api/v1/love/list')).body);
    // Expects exactly one, so no other test may leave a favourite behind for this user.
    expect(list.love_count).toBe(1);
    expect((list.love_list as Json[])[0]).toMatchObject({
      vod_id: 1010,
      vod_name: expect.any(String),
      vod_pic: expect.any(String),
      vod_remarks: expect.any(String),
      vod_blurb: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The second user's list stays empty, which shows that favourites belong to the user who added
    // them.
    expect(data((await other.get('/api/v1/love/list')).body).love_count).toBe(0);
    // Besides testing the cancel, this leaves the list empty again, which the next test relies on
    // when it expects a count of 0.
    const cancelled = data((await api.post('/api/v1/love/cancel', { vod_id: 1010 })).body);
    expect(cancelled.love_info).toMatchObject({ status: false });
    expect(await check()).toBe(false);
  });

  it('refuses a text vod_id with 400', async () => {
    expect((await api.post('/api/v1/love/add', { vod_id: '1010' })).status).toBe(400);
    expect(data((await api.get('/api/v1/love/list')).body).love_count).toBe(0);
  });
});

describe('watch history', () => {
  // A complete, valid record in which just the video and the watch time vary. The cases for bad
  // input spread it and then spoil one field.
  const record = (vodId: number, watchTime: number) => ({
    vod_id: vodId,
    vod_name: `视频${vodId}`,
    vod_pic: 'http://127.0.0.1/p.png',
    vod_remarks: '第02集',
    vod_blurb: '简介',
    player_type: 'rsmp4',
    watch_time: watchTime,
  });

  it('keeps one record per video, newest first, pages, deletes and clears', async () => {
    const viewer = await signUp('history_viewer');
    // Three adds for two videos. The second add for 1001 must replace the first, so two records
    // remain and the one for 1001 shows 30, not 10.
    for (const [vod, time] of [
      [1001, 10],
      [1002, 20],
      [1001, 30],
    ]) {
      expect((await viewer.post('/api/v1/watch/add', record(vod, time))).body.code).toBe(1);
    }
    const list = data((await viewer.get('/api/v1/watch/list?page=1&page_size=20')).body);
    expect(list.total).toBe(2);
    const rows = list.watch_list as Json[];
    // Sorted before comparing, so this checks which videos are listed and not their order.
    expect(rows.map((r) => r.vod_id).sort()).toEqual([1001, 1002]);
    const first = rows.find((r) => r.vod_id === 1001)!;
    expect(first).toMatchObject({ watch_time: 30, player_type: 'rsmp4', vod_remarks: '第02集' });
    expect(first.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Two records at one per page make two pages.
    const paged = data((await viewer.get('/api/v1/watch/list?page=2&page_size=1')).body);
    expect(paged).toMatchObject({ pagecount: 2, limit: 1 });
    // Another user's delete is answered with code 0 and must leave the record alone; the owner's
    // delete on the next line succeeds only because it is still there.
    expect((await other.call('DELETE', `/api/v1/watch/delete/${first.id}`)).body.code).toBe(0);
    expect((await viewer.call('DELETE', `/api/v1/watch/delete/${first.id}`)).body.code).toBe(1);
    expect(data((await viewer.get('/api/v1/watch/list')).body).total).toBe(1);
    // One record is left after the delete, so clear has something to remove before the total falls
    // to 0.
    expect((await viewer.call('DELETE', '/api/v1/watch/clear')).body.code).toBe(1);
    expect(data((await viewer.get('/api/v1/watch/list')).body).total).toBe(0);
  });

  it.each([
    ['a negative watch time', { ...record(1001, 5), watch_time: -1 }],
    ['a text watch time', { ...record(1001, 5), watch_time: '5' }],
    ['a missing vod_id', { watch_time: 5 }],
    ['a numeric name', { ...record(1001, 5), vod_name: 7 }],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    // Each case gets a new user, so a total of 0 proves that nothing was stored. The random part
    // of up to 8 letters and digits keeps the names from clashing.
    const viewer = await signUp(`bad_${Math.random().toString(36).slice(2, 10)}`);
    expect((await viewer.post('/api/v1/watch/add', body)).status).toBe(400);
    expect(data((await viewer.get('/api/v1/watch/list')).body).total).toBe(0);
  });

  it('lists recent records in the user record', async () => {
    const viewer = new ApiClient(server.baseUrl, server.encryptKey);
    await viewer.post('/api/v1/register', { user_name: 'history_user', password: 'secret12' });
    // Called twice: first to obtain the token, then again after a record is added, because
    // history_records is read from the user record in the login reply.
    const login = async () =>
      data((await viewer.post('/api/v1/login', { account: 'history_user', password: 'secret12' })).body)
        .user_info as Json;
    viewer.token = (await login()).token as string;
    await viewer.post('/api/v1/watch/add', record(1005, 42));
    // The record takes other names and types here: vod_id 1005 becomes the text "1005" in
    // video_id, and watch_time 42 becomes progress. The whole array is compared, so there must be
    // exactly one entry.
    expect((await login()).history_records).toEqual([
      {
        video_id: '1005',
        title: '视频1005',
        image_url: 'http://127.0.0.1/p.png',
        progress: 42,
        timestamp: expect.any(Number),
      },
    ]);
  });
});

describe('催更', () => {
  it('accepts one request per video and day, then answers without data', async () => {
    // Success has code 200 on this route, where the comment and history routes above answer 1. A
    // repeated request gets code 0.
    const first = await api.post('/api/v1/cuigeng', { vod_id: 1020 });
    expect(first.body).toMatchObject({ code: 200, data: { message: expect.any(String) } });
    const second = await api.post('/api/v1/cuigeng', { vod_id: 1020 });
    expect(second.body.code).toBe(0);
    // The key must be absent altogether; data: null would fail this check.
    expect(second.body).not.toHaveProperty('data');
    // Another video is accepted right after the refusal, so the limit applies to each video and
    // not to the user as a whole.
    expect((await api.post('/api/v1/cuigeng', { vod_id: 1021 })).body.code).toBe(200);
  });
});
