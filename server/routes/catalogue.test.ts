/*
 * Checks the catalogue API from the client's side: start-up data, health, detail, play address
 * resolving, lists and the plain-text server lists. One server and one API client serve all the
 * tests, which only read, so they do not depend on each other's order. Most replies go through the
 * client helper, which reports the HTTP status, whether the reply was encrypted and the decoded
 * body. Tests then look either at the outer body or at the payload under its data field, and
 * several check that the two levels agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, type Json } from '../test_support/client_cipher';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  // Built after the server has started, because the address and the key both come from it.
  api = new ApiClient(server.baseUrl, server.encryptKey);
});
afterAll(() => server.stop());

/**
 * Unwraps the payload. The outer body has a code of its own, so a test must choose which of the
 * two levels it means.
 */
const inner = (body: Json) => body.data as Json;

describe('init data', () => {
  it('answers the whole document encrypted, with every path the app reads', async () => {
    const { status, encrypted, body } = await api.get('/api/v1/init');
    expect(status).toBe(200);
    expect(encrypted).toBe(true);
    const data = inner(body);
    const initData = data.init_data as Json;
    expect(initData.android_version).toBe('1.0.0');
    // The same title is sent under two spellings, and they must not drift apart.
    expect(initData.announcementTitle).toBe(initData.announcement_title);
    // A title with its one line of text, so the start-up dialog never shows the empty-text fallback.
    expect(String(initData.announcement)).toMatch(/^\S.*示例服务器.*。$/);
    // The key that encrypts the replies must not travel inside one.
    expect(initData).not.toHaveProperty('encrypt_key');
    // Lists the values that are not the number 0, in key order. A null, a false or a "0" would
    // show up here too, so this also holds the unused settings to a numeric zero.
    expect(Object.values(data.ads_config as Json).filter((v) => v !== 0)).toEqual([360, 30]);
    for (const path of ['banner', 'hot_video', 'category']) {
      expect(Array.isArray((data[path] as Json).list)).toBe(true);
    }
    // The lists are repeated under a second name, and banners and hot videos once more beside
    // data. Changing one copy without the others breaks these comparisons.
    expect(data.categories).toEqual((data.category as Json).list);
    expect(data.hot_videos).toEqual((data.hot_video as Json).list);
    expect(body.banner).toEqual(data.banners);
    expect(body.hot_videos).toEqual(data.hot_videos);
    // A type_pid of 0 marks a main category. Each one needs an entry in type_map, whose keys are
    // the ids as strings.
    const mains = (data.categories as Json[]).filter((c) => c.type_pid === 0);
    expect(mains.length).toBeGreaterThanOrEqual(4);
    for (const main of mains) expect((data.type_map as Json)[String(main.type_id)]).toBeDefined();
    expect((data.group_map as Json)['2']).toMatchObject({ group_name: expect.any(String) });
  });

  it('answers the speed probe with 200 and no body', async () => {
    // Uses fetch directly, as there is no body for the client helper to decode.
    const res = await fetch(`${server.baseUrl}/api/v1/init`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it('sends hot videos with the strict types of the hot list', async () => {
    const hot = inner((await api.get('/api/v1/init')).body).hot_videos as Json[];
    expect(hot.length).toBeGreaterThan(0);
    for (const v of hot) {
      // Number.isInteger is false for "12" as well as for 12.5, so an id sent as text fails. The
      // score below may have a fraction and is checked for being a number.
      expect(Number.isInteger(v.vod_id)).toBe(true);
      expect(Number.isInteger(v.type_id)).toBe(true);
      expect(Number.isInteger(v.vod_total)).toBe(true);
      expect(typeof v.vod_score).toBe('number');
      expect(typeof v.vod_name).toBe('string');
      expect(String(v.vod_pic)).toMatch(new RegExp(`^${server.baseUrl}/covers/\\d+\\.svg$`));
    }
  });
});

describe('health and detail', () => {
  // The ids are functions because the table is built before beforeAll has set server.
  it.each([
    ['the right application id', () => server.appId, 200],
    ['a wrong one', () => 'nope', 403],
  ])('health with %s', async (_label, appid, code) => {
    const { body } = await api.get(`/api/v1/health?appid=${appid()}`);
    // The verdict is read from the code in the body, unlike the detail route below, which refuses
    // with the HTTP status.
    expect(body.code).toBe(code);
  });

  it('refuses the detail without the application id header', async () => {
    expect((await api.get('/api/v1/video?vodid=1001')).status).toBe(403);
    expect((await api.get('/api/v1/video?vodid=1001', { 'X-Appid': 'wrong' })).status).toBe(403);
  });

  it('sends the detail with its play sources matching the play lists', async () => {
    const { body } = await api.get('/api/v1/video?vodid=1001', { 'X-Appid': server.appId });
    const data = inner(body);
    const detail = (data.list as Json[])[0];
    // Sources and their episode lists are two strings split on "$$$" and paired by position, so a
    // missing part would attach a list to the wrong source.
    const codes = String(detail.vod_play_from).split('$$$');
    const lists = String(detail.vod_play_url).split('$$$');
    expect(codes.length).toBe(lists.length);
    expect(codes.length).toBeGreaterThanOrEqual(2);
    expect((data.playermap as Json[]).map((p) => p.player_code)).toEqual(codes);
    for (const list of lists) {
      // Within a list "#" separates episodes and "$" separates name from address: "A$x#B$y"
      // becomes [["A","x"],["B","y"]]. Each source must offer vod_total episodes, with neither
      // half empty.
      const episodes = list.split('#').map((e) => e.split('$'));
      expect(episodes.length).toBe(detail.vod_total);
      for (const [name, address] of episodes) expect(name && address).toBeTruthy();
    }
  });

  // An unknown id is not an HTTP error here: the code is 0 at both levels and the list is an empty
  // array, not absent.
  it('answers an unknown video with code 0 inside data', async () => {
    const { body } = await api.get('/api/v1/video?vodid=999999', { 'X-Appid': server.appId });
    expect(body.code).toBe(0);
    expect(inner(body)).toMatchObject({ code: 0, list: [] });
  });

  // Both links mean episode 2 of video 1001, written in the form of their own source.
  it.each([
    { code: 'rshls', link: 'rshls://1001/2', url: '/media/hls/1001/2/index.m3u8', type: 'm3u8' },
    { code: 'rsjx', link: 'rsjx-1001-2', url: '/media/mp4/1001/2.mp4', type: 'mp4' },
  ])('resolves every "json" source, here $code, to a playable address', async ({ code, link, url, type }) => {
    // The link must be encoded, as the "://" and slashes of the first row belong to the value.
    const query = `code=${code}&link=${encodeURIComponent(link)}`;
    const ok = inner((await api.get(`/api/v1/player/parse?${query}`)).body);
    expect(ok).toMatchObject({ url: `${server.baseUrl}${url}`, link, type });
    // Requests the resolved address as well, so a well-formed URL that leads nowhere still fails.
    expect((await fetch(ok.url as string, { method: 'HEAD' })).status).toBe(200);
  });

  // In turn: an address foreign to the source, a source given a media path as its link, and a link
  // of the right form that asks for episode 999.
  it.each([
    { code: 'rshls', link: 'http://other' },
    { code: 'rsmp4', link: '/media/mp4/1001/2.mp4' },
    { code: 'rsjx', link: 'rsjx-1001-999' },
  ])('refuses $code with $link', async ({ code, link }) => {
    const bad = inner(
      (await api.get(`/api/v1/player/parse?code=${code}&link=${encodeURIComponent(link)}`)).body,
    );
    // Having no url at all matters as much as the code, since a client could otherwise try to play
    // it.
    expect(bad.code).toBe(0);
    expect(bad).not.toHaveProperty('url');
  });
});

describe('lists', () => {
  it('pages the filter and narrows it by main category, sub-category and options', async () => {
    const all = inner((await api.get('/api/v1/filter?page=1&page_size=18&type_id_1=1')).body);
    // More than one page is needed, or the comparison with page two below would pass on an empty
    // list.
    expect(all.total).toBeGreaterThan(18);
    // The last page may be partly filled, so the count rounds up: 40 matches at 18 a page make 3
    // pages.
    expect(all.pagecount).toBe(Math.ceil((all.total as number) / 18));
    const second = inner((await api.get('/api/v1/filter?page=2&page_size=18&type_id_1=1')).body);
    const firstIds = (all.list as Json[]).map((v) => v.vod_id);
    for (const v of second.list as Json[]) expect(firstIds).not.toContain(v.vod_id);
    const sub = inner((await api.get('/api/v1/filter?page=1&page_size=50&type_id=6&type_id_1=1')).body);
    expect((sub.list as Json[]).every((v) => v.type_id === 6)).toBe(true);
    // Taken from a returned row, so the filter is known to have at least one match.
    const area = (sub.list as Json[])[0].vod_area as string;
    const narrowed = inner(
      (await api.get(`/api/v1/filter?page=1&page_size=50&type_id_1=1&vod_area=${encodeURIComponent(area)}`))
        .body,
    );
    expect((narrowed.list as Json[]).every((v) => v.vod_area === area)).toBe(true);
  });

  it.each(['hot_play', 'hot_search', 'day_hits', 'month_hits'])(
    'ranks %s in order with ranks',
    async (type) => {
      const data = inner((await api.get(`/api/v1/ranking?type=${type}&limit=30`)).body);
      const list = data.list as Json[];
      expect(list.length).toBe(30);
      // Ranks run from 1 without gaps, and equal values do not share one.
      expect(list.map((v) => v.rank)).toEqual(list.map((_v, i) => i + 1));
      // The values are copied before sorting, because sort works in place and would make the
      // comparison meaningless. Equal neighbours are allowed.
      const values = list.map((v) => v.rank_value as number);
      expect([...values].sort((a, b) => b - a)).toEqual(values);
    },
  );

  it('ranks within a main category', async () => {
    const data = inner((await api.get('/api/v1/ranking?type=hot_play&limit=30&type_id=2')).body);
    // A row may carry the main category's own id, 2, or one of 10 to 13, so the filter has to
    // reach the sub-categories as well.
    expect((data.list as Json[]).every((v) => [2, 10, 11, 12, 13].includes(v.type_id as number))).toBe(true);
  });

  it('has schedule entries for every weekday', async () => {
    const data = inner((await api.get('/api/v1/schedule')).body);
    const list = data.list as Json[];
    // Fixes the order as well as the presence of the seven days.
    expect(list.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const day of list) expect((day.videos as Json[]).length).toBeGreaterThan(0);
  });

  it('searches by name and by romanised name, and treats LIKE wildcards literally', async () => {
    const byName = inner((await api.get(`/api/v1/search?keyword=${encodeURIComponent('小馆')}`)).body);
    expect((byName.list as Json[]).length).toBeGreaterThan(0);
    expect((byName.list as Json[]).every((v) => String(v.vod_name).includes('小馆'))).toBe(true);
    const bySlug = inner((await api.get('/api/v1/search?keyword=xiaoguan')).body);
    // Both spellings must find the same number of videos, so neither way of searching misses a
    // title the other finds.
    expect(bySlug.total).toBe(byName.total);
    // "%25" decodes to "%", which as a LIKE pattern would match each name. A total of 0 shows that
    // it was searched for as a plain character.
    const wildcard = inner((await api.get('/api/v1/search?keyword=%25')).body);
    expect(wildcard.total).toBe(0);
  });

  it('keeps only the asked fields of search results', async () => {
    const data = inner((await api.get('/api/v1/search?keyword=xiaoguan&fields=vod_id,vod_name')).body);
    // Sorted first, so the order of the fields in the reply does not matter.
    expect(Object.keys((data.list as Json[])[0]).sort()).toEqual(['vod_id', 'vod_name']);
  });

  it('answers suggestions and category samples', async () => {
    const suggestions = inner((await api.get('/api/v1/search/suggestions')).body);
    expect((suggestions.suggestions as Json[]).length).toBe(suggestions.count);
    const category = (await api.get('/api/v1/category/videos?type_id=6&page=1&page_size=6')).body;
    const videos = inner(category).videos as Json[];
    expect(videos.length).toBe(6);
    // Here count sits beside data in the outer body, while the suggestions above carry theirs
    // inside it.
    expect(category.count).toBe(6);
  });

  // Covers values out of range, not numeric, unknown or missing. "1x" would pass a parser that
  // stops at the first non-digit, such as parseInt, so the whole text has to be a number.
  it.each([
    '/api/v1/filter?page=0',
    '/api/v1/filter?page_size=abc',
    '/api/v1/ranking?type=weekly',
    '/api/v1/search',
    '/api/v1/category/videos',
    '/api/v1/video?vodid=1x',
  ])('refuses %s with 400', async (path) => {
    // The application id goes with each path, so that the detail row fails on its vodid with 400
    // and not on the header with 403.
    const res = await api.get(path, { 'X-Appid': server.appId });
    expect(res.status).toBe(400);
    // These refusals are sent in the clear, so a client must not try to decrypt them.
    expect(res.encrypted).toBe(false);
  });
});

describe('server lists', () => {
  it('names this server in the plain list and in the group list', async () => {
    const plain = await (await fetch(`${server.baseUrl}/lists/servers.txt`)).text();
    expect(plain.trim()).toBe(server.baseUrl);
    const groups = await (await fetch(`${server.baseUrl}/lists/servers-groups.txt`)).text();
    // The leading bar ties the match to the line where this server stands second in a group, not
    // to the line that begins with a foreign address.
    expect(groups).toContain(`| ${server.baseUrl}`);
    // A list that exists but is empty answers 200, which sets it apart from the unknown name below
    // with its 404.
    expect((await fetch(`${server.baseUrl}/lists/servers-empty.txt`)).status).toBe(200);
    expect((await fetch(`${server.baseUrl}/lists/none.txt`)).status).toBe(404);
  });
});
