/*
 * Checks how the init data document is read: first the server's override of address, key and
 * application id, then the extractors for ad switches, announcement and lists. The override tests
 * start from known AppConfig values and look at what changed in AppConfig, in the client's options
 * and in the console output. The extractor tests compare return values only, with the main
 * distinction between undefined for absent or malformed data and an empty list for a list that is
 * present but empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { initDataDocument } from '../util/records/init_data_fixture';
import { installLoopbackPlatform } from '../util/test_stores';
import { ApiService } from './api_service';

const api = () => ApiService.instance;

beforeEach(async () => {
  installLoopbackPlatform();
  ApiService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // These start values are what each override case falls back to, so a field that was not
  // overridden can be told from one that was.
  AppConfig.setConfig('http://127.0.0.1:1', 'start-key-16char', 'start-app');
  await api().init();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Wraps the fields at data.init_data, the node that the override, the announcement and the older
 * ad layout are read from.
 */
const withInit = (init: Record<string, unknown>) => ({ data: { init_data: init } });

describe('server override', () => {
  // Each row gives the init data and then the expected address, key and application id. Empty
  // texts leave the current value, and each field is applied independently: an empty address does
  // not stop the new key. "api.example" has no scheme, so it does not parse as an absolute address
  // and is ignored.
  it.each<[string, Record<string, unknown>, [string, string, string | undefined]]>([
    [
      'a new address',
      { base_url: 'http://127.0.0.1:2' },
      ['http://127.0.0.1:2', 'start-key-16char', 'start-app'],
    ],
    [
      'an empty address and a key',
      { base_url: '', encrypt_key: 'new-key' },
      ['http://127.0.0.1:1', 'new-key', 'start-app'],
    ],
    ['only an application id', { app_id: 'new-app' }, ['http://127.0.0.1:1', 'start-key-16char', 'new-app']],
    [
      'an empty key and id',
      { encrypt_key: '', app_id: '' },
      ['http://127.0.0.1:1', 'start-key-16char', 'start-app'],
    ],
    [
      'a relative address',
      { base_url: 'api.example' },
      ['http://127.0.0.1:1', 'start-key-16char', 'start-app'],
    ],
    ['no init_data', {}, ['http://127.0.0.1:1', 'start-key-16char', 'start-app']],
  ])('applies %s', (_what, init, [base, key, appId]) => {
    api().extractAndUpdateConfigFromInitData(withInit(init));
    expect([AppConfig.baseUrl, AppConfig.encryptKey, AppConfig.appId]).toEqual([base, key, appId]);
    // The existing client holds its own copy of the address, so the override has to reach its
    // options as well as AppConfig.
    expect(api()._client().options.baseUrl).toBe(base);
  });

  it('stops at a wrongly typed address and keeps what came before', () => {
    // The address is read before the key, so the type error for 5 ends the method before "k2" is
    // looked at. The error is logged, not thrown to the caller.
    api().extractAndUpdateConfigFromInitData(withInit({ base_url: 5, encrypt_key: 'k2' }));
    expect(AppConfig.encryptKey).toBe('start-key-16char');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('提取并更新配置信息失败: '));
  });

  it('never logs the key or the application id', () => {
    api().extractAndUpdateConfigFromInitData(
      withInit({ encrypt_key: 'very-secret-key1', app_id: 'secret-app-id' }),
    );
    // Gathers the arguments of both console spies into one text, so a value printed through either
    // channel would be found.
    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls]
      .flat()
      .join('\n');
    expect(lines).not.toContain('very-secret-key1');
    expect(lines).not.toContain('secret-app-id');
  });
});

describe('init data extractors', () => {
  it('reads the six ad switches as integers', () => {
    expect(api().extractAdConfigFromInitData(initDataDocument())).toEqual({
      splash_ad: 3,
      home_banner_ad: 1,
      player_banner_ad: 0,
      search_banner_ad: 1,
      player_popup_ad: 3,
      reward_ad: 1,
    });
    // Values are read through their text form: 1.5 is no decimal integer and gives 0, "2" gives 2,
    // and the missing home_banner_ad gives 0.
    expect(
      api().extractAdConfigFromInitData({ data: { ads_config: { splash_ad: 1.5, reward_ad: '2' } } }),
    ).toMatchObject({
      splash_ad: 0,
      reward_ad: 2,
      home_banner_ad: 0,
    });
  });

  it('falls back to the older layout and answers nothing without ad data', () => {
    // Without ads_config, a splash_ad key in init_data marks the older layout. Only splash_ad and
    // reward_ad are read from it, and the other four switches are set to 0.
    expect(api().extractAdConfigFromInitData(withInit({ splash_ad: '3', reward_ad: 1 }))).toEqual({
      splash_ad: 3,
      home_banner_ad: 0,
      player_banner_ad: 0,
      search_banner_ad: 0,
      player_popup_ad: 0,
      reward_ad: 1,
    });
    expect(api().extractAdConfigFromInitData(withInit({ announcement: 'x' }))).toBeUndefined();
    // An ads_config that is a list is a type error, which ends in undefined rather than in six
    // zeros.
    expect(api().extractAdConfigFromInitData({ data: { ads_config: [1] } })).toBeUndefined();
  });

  it('reads the announcement and the lists', () => {
    const doc = initDataDocument();
    expect(api().extractAnnouncementFromInitData(doc)).toEqual({ title: '公告', content: '欢迎使用' });
    expect(api().extractAnnouncementFromInitData({ data: {} })).toBeUndefined();
    // A wrongly typed announcement discards the whole result, whereas an absent text would become
    // an empty string.
    expect(api().extractAnnouncementFromInitData(withInit({ announcement: 5 }))).toBeUndefined();
    expect(api().extractCategoriesFromInitData(doc)).toHaveLength(2);
    expect(api().extractHotVideosFromInitData(doc)).toEqual([
      { vod_id: 2, vod_name: '热播', vod_pic: 'http://127.0.0.1:9/h.jpg' },
    ]);
    expect(api().extractBannersFromInitData(doc)).toHaveLength(1);
    // An empty list is a valid answer and stays []. The next three cases, with no banner node, a
    // text as list and a list as node, all give undefined.
    expect(api().extractBannersFromInitData({ data: { banner: { list: [] } } })).toEqual([]);
    expect(api().extractBannersFromInitData({ data: {} })).toBeUndefined();
    expect(api().extractBannersFromInitData({ data: { banner: { list: 'x' } } })).toBeUndefined();
    expect(api().extractBannersFromInitData({ data: { banner: [] } })).toBeUndefined();
  });
});
