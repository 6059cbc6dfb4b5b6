import { beforeEach, describe, expect, it } from 'vitest';
import { openedPage, usePageTestClock } from './testing/page_harness';
import type { FakeDetailPageWorld } from './testing/fake_detail_page_deps';
import { detail, player } from '../util/test_fixtures';
import type { PlayerInfoLike } from '../util/detail_types';
import { quietConsole } from '../../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() =>
  quietConsole(
    '[VodDetail] 服务器解析失败',
    '[VodDetail] 播放器初始化失败',
    '[VodDetail] 打开剧集失败',
    '[VodDetail] 并行初始化播放器失败',
  ),
);

usePageTestClock(['warn']);

const withSource = (source: Partial<PlayerInfoLike>) => (w: FakeDetailPageWorld) => {
  w.api.detail = detail({
    vodPlayUrl: '第1集$http://127.0.0.1/listed/1#第2集$http://127.0.0.1/listed/2',
    playerMapList: [player('a', source)],
  });
};

describe('address resolution', () => {
  it('plays a direct source unchanged, with its headers', async () => {
    const page = await openedPage(
      '42',
      withSource({ playerHeader: '{"X-A":"1"}', playerReferer: 'http://ref/' }),
    );
    const p = page.players.last!;
    expect(p.dataSource).toBe('http://127.0.0.1/listed/1');
    expect(p.headers).toEqual({ 'X-A': '1', Referer: 'http://ref/' });
    expect(page.api.calls.some((c) => c.startsWith('jiexi'))).toBe(false);
  });

  it('resolves a "json" source through the server once for the two openings at the start', async () => {
    const page = await openedPage('42', (w) => {
      withSource({ parseMethod: 'json' })(w);
      w.records.record = { vodId: 42, vodRemarks: '第1集', watchTime: 0 };
    });
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/resolved.m3u8');
    expect(page.api.calls.filter((c) => c.startsWith('jiexi'))).toEqual([
      'jiexi:a:http://127.0.0.1/listed/1',
    ]);
  });

  it('resolves again once the cached address is 5 s old', async () => {
    const page = await openedPage('42', withSource({ parseMethod: 'json' }));
    const reopen = () => page.state.tabViewProps(page.state.publishedDetail!).onEpisodeSelected(0);
    reopen();
    await page.tick(3_000);
    expect(page.api.calls.filter((c) => c.startsWith('jiexi'))).toHaveLength(1);
    await page.tick(3_000);
    reopen();
    await page.tick(100);
    expect(page.api.calls.filter((c) => c.startsWith('jiexi'))).toHaveLength(2);
  });

  it.each([
    ['a local path', { data: { url: '/data/evil.mp4' } }],
    ['no address', { data: {} }],
    ['a failure', new Error('parse down')],
  ])('falls back to the listed address when the server answers %s', async (_what, answer) => {
    const page = await openedPage('42', (w) => {
      withSource({ parseMethod: 'json' })(w);
      w.api.jiexiAnswer = answer;
    });
    expect(page.players.last!.sourceKind).toBe('network');
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/listed/1');
  });

  it("asks the source's own JSON address service with its client settings", async () => {
    const page = await openedPage(
      '42',
      withSource({ parseMethod: 'json', parseLocation: 1, jsonApi: 'http://127.0.0.1/jx?url=' }),
    );
    expect(page.jsonApi.requests).toEqual(['http://127.0.0.1/jx?url=http%3A%2F%2F127.0.0.1%2Flisted%2F1']);
    expect(page.jsonApi.options).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
    expect(page.jsonApi.options?.headers?.['User-Agent']).toContain('Firefox/140.0');
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/json.m3u8');
  });

  it('plays the listed address when the JSON address service answers a playlist', async () => {
    const page = await openedPage('42', (w) => {
      withSource({ parseMethod: 'json', parseLocation: 1, jsonApi: 'http://127.0.0.1/jx?url=' })(w);
      w.jsonApi.answer = { contentType: 'application/vnd.apple.mpegurl', data: '#EXTM3U\n' };
    });
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/listed/1');
  });
});

describe('downloaded episodes', () => {
  const download = (w: FakeDetailPageWorld, isM3U8: boolean) =>
    w.downloads.list.push({
      vodId: '42',
      episode: '第1集',
      quality: 'a',
      status: 'completed',
      filePath: '/docs/42/1',
      isM3U8,
    });

  it('plays the local playlist of a finished HLS download without headers', async () => {
    const page = await openedPage('42', (w) => {
      withSource({ playerReferer: 'http://ref/' })(w);
      download(w, true);
      w.downloads.files.add('/docs/42/1/index.m3u8');
    });
    expect(page.players.last!.sourceKind).toBe('file');
    expect(page.players.last!.dataSource).toBe('/docs/42/1/index.m3u8');
  });

  it('plays the network address with headers when the downloaded file is gone', async () => {
    const page = await openedPage('42', (w) => {
      withSource({ playerReferer: 'http://ref/' })(w);
      download(w, true);
    });
    expect(page.players.last!.sourceKind).toBe('network');
    expect(page.players.last!.headers).toEqual({ Referer: 'http://ref/' });
  });
});

describe('players of overlapping openings', () => {
  it("ends with only the newest opening's player when an older one resolves later", async () => {
    const page = await openedPage('42', withSource({ parseMethod: 'json' }));
    let release!: () => void;
    page.api.jiexi = () =>
      new Promise((resolve) => (release = () => resolve({ data: { url: 'http://127.0.0.1/slow.m3u8' } })));
    const props = page.state.tabViewProps(page.state.publishedDetail!);
    props.onEpisodeSelected(1);
    await page.tick(50);
    props.onEpisodeSelected(0); // served from the address cache at once
    await page.tick(100);
    release();
    await page.tick(100);
    expect(page.players.live().map((p) => p.dataSource)).toEqual(['http://127.0.0.1/resolved.m3u8']);
    expect(page.state._currentEpisodeIndex.value).toBe(0);
  });

  it('releases a player whose opening finishes after the page has gone', async () => {
    const page = await openedPage();
    page.players.defaultScript = { open: 'hang' };
    page.state.tabViewProps(page.state.publishedDetail!).onEpisodeSelected(1);
    await page.tick(50);
    const opening = page.players.last!;
    page.state.dispose();
    opening.finishOpening();
    await page.tick(100);
    expect(page.players.live()).toHaveLength(0);
    expect(opening.ops()).not.toContain('play');
  });

  it('keeps a player that failed to open, so its error shows', async () => {
    const page = await openedPage(
      '42',
      (w) => (w.players.defaultScript = { open: 'fail', failWith: 'HTTP 404: manifestLoadError' }),
    );
    expect(page.state._videoController.value).toBe(page.players.last);
    expect(page.state._getErrorMessage()).toBe('播放源播放失败，请检查网络或重试。');
    expect(page.state.playerValue.value?.errorDescription).toBe('HTTP 404: manifestLoadError');
  });

  it("fetches the episode's danmaku by its listed address and 1-based number", async () => {
    const page = await openedPage('42', withSource({ parseMethod: 'json' }));
    expect(page.danmaku.fetches).toContainEqual({
      episode: 1,
      url: 'http://127.0.0.1/listed/1',
      title: '测试视频',
      vodId: 42,
    });
  });
});
