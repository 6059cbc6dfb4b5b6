import { describe, expect, it, vi } from 'vitest';
import { PlayerInfo } from './player_info';
import { VideoDetail } from './video_detail';

describe('VideoDetail', () => {
  it('reads every text by its text form, the score included', () => {
    const detail = VideoDetail.fromJson({
      vod_name: '片名',
      vod_score: 8.5,
      vod_year: 2024,
      vod_total: null,
    });
    expect(detail.vodName).toBe('片名');
    expect(detail.vodScore).toBe('8.5');
    expect(detail.vodYear).toBe('2024');
    expect(detail.vodTotal).toBe('');
    expect(detail.typeId).toBeUndefined();
    expect(VideoDetail.fromJson({ type_id: 3 }).typeId).toBe('3');
  });

  it.each([
    ['a map with a source and a number', { a: { player_code: 'm3u8' }, b: 5 }, ['m3u8']],
    ['a list', [{ player_code: 'x' }, 'bad', { player_code: 'y' }], ['x', 'y']],
    ['a text', 'abc', []],
    ['null', null, []],
  ])('reads playermap as %s', (_what, playermap, codes) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const detail = VideoDetail.fromJson({ vod_name: 'v', playermap });
    expect(detail.playerMapList.map((p) => p.playerCode)).toEqual(codes);
    log.mockRestore();
  });

  it('writes its keys in order and reads its own output back', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const detail = VideoDetail.fromJson({ vod_name: 'v', vod_pic: 'p', playermap: [{ player_code: 'c' }] });
    const json = detail.toJson();
    expect(Object.keys(json).slice(8, 11)).toEqual(['vod_remarks', 'vod_pic', 'vod_play_from']);
    expect(json.type_id).toBeNull();
    expect(VideoDetail.fromJson(json).toJson()).toEqual(json);
    vi.restoreAllMocks();
  });
});

describe('PlayerInfo', () => {
  it.each([
    [undefined, 999],
    [null, 999],
    ['abc', 999],
    [2.5, 999],
    ['3', 3],
    [3, 3],
  ])('reads player_sorting %j as %d', (value, sorting) => {
    expect(PlayerInfo.fromJson({ player_sorting: value }).playerSorting).toBe(sorting);
  });

  it('reads the text 1 as parse location 1 and writes ten keys', () => {
    const info = PlayerInfo.fromJson({ parse_location: '1', parse_method: 'json', player_header: 5 });
    expect(info.parseLocation).toBe(1);
    expect(info.playerHeader).toBe('5');
    expect(Object.keys(info.toJson())).toHaveLength(10);
  });
});
