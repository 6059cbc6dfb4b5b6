import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { AntiHookProtector } from './anti_hook_protector';
import { CacheManager } from './cache_manager';
import { initDataDocument } from './init_data_fixture';
import { SecureDataManager } from './secure_data_manager';
import { installMemoryStores, type MemoryPreferences } from '../test_stores';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = installMemoryStores().prefs;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

async function storeScrambled(doc: JsonMap): Promise<void> {
  await SecureDataManager.setSecureJson(doc);
}

function storePlain(name: string, value: unknown): void {
  prefs.values.set(name, typeof value === 'string' ? value : JSON.stringify(value));
}

const textGetters: [string, () => Promise<string>, string][] = [
  ['danmaku API', CacheManager.getdanmuapi, 'http://127.0.0.1:9/dm?url='],
  ['danmaku type', CacheManager.getdanmutype, '1'],
  ['share text', CacheManager.getShareText, '分享给你一个好看的应用'],
  ['disclaimer', CacheManager.getDisclaimer, '本应用仅供学习'],
  ['contact', CacheManager.getContact, 'QQ群 123456'],
  ['sponsor mode', CacheManager.getSponsor, '2'],
  ['member group id', CacheManager.getMemberId, '3'],
  ['announcement', CacheManager.announcementcontent, '欢迎使用'],
  ['announcement title', CacheManager.announcementtitle, '公告'],
];

const adIdGetters: [string, () => Promise<string>, string][] = [
  ['android splash', CacheManager.getAndroidSplashId, '1001'],
  ['ios splash', CacheManager.getIosSplashId, '2001'],
  ['android banner', CacheManager.getAndroidBannerId, '1002'],
  ['ios banner', CacheManager.getIosBannerId, '2002'],
  ['android interstitial', CacheManager.getAndroidInterstitialId, '1003'],
  ['ios interstitial', CacheManager.getIosInterstitialId, '2003'],
  ['android reward', CacheManager.getAndroidRewardId, '1004'],
  ['ios reward', CacheManager.getIosRewardId, '2004'],
  ['android draw', CacheManager.getAndroidDrawId, '1005'],
  ['ios draw', CacheManager.getIosDrawId, '2005'],
  ['app id', CacheManager.getAppId, '5000001'],
  ['ios app id', CacheManager.getIosAppId, '5000002'],
  ['app name', CacheManager.getAppName, '瑞拾影匣'],
];

describe('CacheManager on a realistic document', () => {
  beforeEach(async () => {
    await storeScrambled(initDataDocument());
    await SecureDataManager.setSecureData('categories', JSON.stringify([{ type_id: 1, type_name: '电影' }]));
    await SecureDataManager.setSecureData('banners', JSON.stringify([{ vod_id: 1 }]));
    await SecureDataManager.setSecureData('hot_videos', JSON.stringify([{ vod_id: 2 }]));
  });

  it.each(textGetters)('reads the %s', async (_what, getter, expected) => {
    expect(await getter()).toBe(expected);
  });

  it.each(adIdGetters)('reads the %s id as text', async (_what, getter, expected) => {
    expect(await getter()).toBe(expected);
  });

  it('reads the whole document, the lists and the update information', async () => {
    expect((await CacheManager.getInitData())?.code).toBe(1);
    expect(await CacheManager.getCategories()).toEqual([{ type_id: 1, type_name: '电影' }]);
    expect(await CacheManager.getBanners()).toEqual([{ vod_id: 1 }]);
    expect(await CacheManager.getHotVideos()).toEqual([{ vod_id: 2 }]);
    expect(await CacheManager.getPlatformUpdateInfo()).toEqual({
      version: '1.0.2',
      update_url: 'http://127.0.0.1:9/app.apk',
      update_type: '1',
    });
  });

  it('finds member groups by id as text and answers nothing for an unknown id', async () => {
    expect(await CacheManager.getGroupInfoById('2')).toEqual({ group_id: 2, group_name: 'VIP' });
    expect(await CacheManager.getGroupInfoById('9')).toBeUndefined();
  });

  it('reads the download gate as an integer and the root hot type first', async () => {
    expect(await CacheManager.getAdConfigValue()).toBe(1);
    expect(await CacheManager.getHotType()).toBe(2);
  });

  it('decodes and parses the stored document once for all the settings a start reads', async () => {
    const stored = prefs.values.get(AntiHookProtector.obfuscateString('init_data')) as string;
    // As a later start finds it: written by an earlier one, nothing decoded yet.
    await SecureDataManager.removeSecureData('init_data');
    prefs.values.set(AntiHookProtector.obfuscateString('init_data'), stored);
    const decrypt = vi.spyOn(AntiHookProtector, 'decryptData');
    const parse = vi.spyOn(JSON, 'parse');
    for (const [, getter, expected] of [...textGetters, ...adIdGetters])
      expect(await getter()).toBe(expected);
    expect((await CacheManager.getPlatformUpdateInfo()).version).toBe('1.0.2');
    expect(await CacheManager.getHotType()).toBe(2);
    expect(await CacheManager.getAdConfigValue()).toBe(1);
    expect(await CacheManager.getGroupInfoById('2')).toEqual({ group_id: 2, group_name: 'VIP' });
    expect(decrypt.mock.calls.filter(([, name]) => name === 'init_data')).toHaveLength(1);
    expect(parse.mock.calls.filter(([text]) => text === AntiHookProtector.decryptData(stored))).toHaveLength(
      1,
    );
  });

  it('hands out copies of the whole document and of a member group', async () => {
    const doc = await CacheManager.getInitData();
    doc!.code = 0;
    const group = await CacheManager.getGroupInfoById('2');
    group!.group_name = 'changed';
    expect((await CacheManager.getInitData())?.code).toBe(1);
    expect(await CacheManager.getGroupInfoById('2')).toEqual({ group_id: 2, group_name: 'VIP' });
  });

  it('hands out a copy of the ad settings', async () => {
    const settings = await CacheManager.getAdsSettings();
    settings!.app_id = 'changed';
    expect(await CacheManager.getAppId()).toBe('5000001');
  });
});

describe('CacheManager without usable data', () => {
  it('answers every default on a fresh install', async () => {
    for (const [, getter] of [...textGetters, ...adIdGetters]) expect(await getter()).toBe('');
    expect(await CacheManager.getInitData()).toBeUndefined();
    expect(await CacheManager.getCategories()).toBeUndefined();
    expect(await CacheManager.getBanners()).toBeUndefined();
    expect(await CacheManager.getHotVideos()).toBeUndefined();
    expect(await CacheManager.getAdsSettings()).toBeUndefined();
    expect(await CacheManager.getAdConfigValue()).toBeUndefined();
    expect(await CacheManager.getHotType()).toBeUndefined();
    expect(await CacheManager.getGroupInfoById('2')).toBeUndefined();
    expect(await CacheManager.getPlatformUpdateInfo()).toEqual({});
  });

  it('answers defaults for a broken document and logs the getter failure', async () => {
    await SecureDataManager.setSecureData('init_data', '{not json');
    await SecureDataManager.setSecureData('categories', '{"a":1}');
    expect(await CacheManager.getShareText()).toBe('');
    expect(await CacheManager.getCategories()).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('安全存储解析分享语失败: '));
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('获取分类列表失败: '));
  });

  it('answers "" for a null share text', async () => {
    await storeScrambled({ data: { init_data: { share_text: null } } });
    expect(await CacheManager.getShareText()).toBe('');
  });
});

describe('CacheManager order of sources', () => {
  it('does not go to the plain store once the scrambled document decodes', async () => {
    await storeScrambled({ data: { init_data: {} } });
    storePlain('init_data', { data: { init_data: { contact: 'plain' } } });
    expect(await CacheManager.getContact()).toBe('');
  });

  it('goes to the plain store when the scrambled document is absent, broken, or lacks the node', async () => {
    storePlain('init_data', { data: { init_data: { contact: 'plain', android_version: '2.0' } } });
    expect(await CacheManager.getContact()).toBe('plain');
    await SecureDataManager.setSecureData('init_data', '[1]');
    expect(await CacheManager.getContact()).toBe('plain');
    await storeScrambled({ data: {} });
    expect((await CacheManager.getPlatformUpdateInfo()).version).toBe('2.0');
    expect((await CacheManager.getInitData())?.data).toEqual({});
  });

  it('reads lists from the plain store only when the scrambled entry is absent', async () => {
    storePlain('banners', [{ vod_id: 5 }]);
    expect(await CacheManager.getBanners()).toEqual([{ vod_id: 5 }]);
    await SecureDataManager.setSecureData('banners', 'broken');
    expect(await CacheManager.getBanners()).toBeUndefined();
  });

  it('takes ad settings under data before the root, and the root alone', async () => {
    await storeScrambled({ ads_setting: { app_id: 'root' } });
    expect(await CacheManager.getAppId()).toBe('root');
    await storeScrambled({ ads_setting: { app_id: 'root' }, data: { ads_setting: { app_id: 'data' } } });
    expect(await CacheManager.getAppId()).toBe('data');
  });
});

describe('CacheManager searches', () => {
  it.each([
    [{ data: { ads_config: { download_type: 'x' } } }, undefined],
    [{ data: { ads_config: { download_type: 2 } } }, 2],
    [{ ads: { download_type: '3' } }, 3],
    [{ data: { lists: [{ a: 1 }, { deep: { download_type: 4 } }] } }, 4],
    [{ data: { ads_config: { download_type: 1.5 } } }, undefined],
  ])('finds the download gate in %j', async (doc, expected) => {
    await storeScrambled(doc);
    expect(await CacheManager.getAdConfigValue()).toBe(expected);
  });

  it.each([
    [{ hottype: null, data: { init_data: { hottype: 2 } } }, undefined],
    [{ data: { init_data: { hottype: '2' } } }, 2],
    [{ hottype: 'a' }, undefined],
    [{ hottype: true }, undefined],
  ])('reads the hot type of %j', async (doc, expected) => {
    await storeScrambled(doc);
    expect(await CacheManager.getHotType()).toBe(expected);
  });
});
