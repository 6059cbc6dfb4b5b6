/*
 * Checks which videos are recommended and in what order of preference, with in-memory lists
 * standing in for the category call and the cached banners and hot videos. Each test overrides the
 * sources it needs, awaits loadRecommendations and compares ids, since the order and the omissions
 * are what matter. The cases go from a category that suffices, through the fallback to the cache,
 * to nothing being left at all.
 */
import { describe, expect, it } from 'vitest';
import { loadRecommendations, type RecommendationSources } from './recommendations';

const video = (id: number | string, name = `视频${id}`) => ({
  vod_id: id,
  vod_name: name,
  vod_pic: '',
  type_name: '剧集',
});

/**
 * Every source is empty by default, so a video in a result must come from the test's own override.
 * The fixed random makes the shuffle repeatable.
 */
function sources(over: Partial<RecommendationSources>): RecommendationSources {
  return {
    categoryVideos: async () => [],
    banners: async () => [],
    hotVideos: async () => [],
    random: () => 0,
    ...over,
  };
}

const ids = (list: { vodId: string }[]) => list.map((v) => v.vodId);

describe('the recommendation choice', () => {
  it('takes the first six of the category in server order, without the current video', async () => {
    // Nine videos less the current 3 leave eight, and the cut at six drops 8 and 9.
    const list = await loadRecommendations(
      { vodId: '3', typeId: '2' },
      sources({ categoryVideos: async () => [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => video(i)) }),
    );
    expect(ids(list)).toEqual(['1', '2', '4', '5', '6', '7']);
  });

  it('keeps a short category list as it is, with no invented entries', async () => {
    // One category video is enough to skip the fallback, so hot video 5 must not be used to fill
    // up the list.
    const list = await loadRecommendations(
      { vodId: '9', typeId: '2' },
      sources({ categoryVideos: async () => [video(1), video(2)], hotVideos: async () => [video(5)] }),
    );
    expect(ids(list)).toEqual(['1', '2']);
  });

  // Two ways into the fallback: a list that is empty once the current video 7 is removed, and a
  // rejected call, which is caught and logged.
  it.each<[string, Partial<RecommendationSources>]>([
    ['the category has only the current video', { categoryVideos: async () => [video(7)] }],
    [
      'the category call fails',
      {
        categoryVideos: async () => {
          throw new Error('down');
        },
      },
    ],
  ])('falls back to the cached banners and hot videos when %s', async (_what, over) => {
    const list = await loadRecommendations(
      { vodId: '7', typeId: '2' },
      sources({
        ...over,
        // Banners are read before hot videos, so for the shared id 11 the banner's title, picture
        // and remarks win. The entry without an id and the current video 7 are dropped, leaving 11
        // and 12.
        banners: async () => [
          { vod_id: 11, title: '横幅', pic: 'http://p/1.jpg', remarks: '完结' },
          { title: '无id' },
        ],
        hotVideos: async () => [video(11), video(7), video(12)],
      }),
    );
    // Sorted because the fallback pool is shuffled; the test is about membership, not order.
    expect(ids(list).sort()).toEqual(['11', '12']);
    expect(list.find((v) => v.vodId === '11')).toMatchObject({
      vodName: '横幅',
      vodPic: 'http://p/1.jpg',
      vodRemarks: '完结',
    });
  });

  it('answers nothing when no real video is left (the section says 暂无推荐视频)', async () => {
    const list = await loadRecommendations(
      { vodId: '7', typeId: undefined },
      sources({
        // Both cached lists are awaited together, so one rejection discards the other as well and
        // the answer is an empty list.
        banners: async () => {
          throw new Error('unreadable');
        },
      }),
    );
    expect(list).toEqual([]);
  });

  it('never asks the category without a type id', async () => {
    let asked = false;
    // The type id is trimmed before the check, so blanks count as missing.
    await loadRecommendations(
      { vodId: '1', typeId: '  ' },
      sources({
        categoryVideos: async () => {
          asked = true;
          return [];
        },
      }),
    );
    expect(asked).toBe(false);
  });
});
