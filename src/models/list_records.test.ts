/*
 * Checks how list rows become records: which fields are strict, which are converted, and which
 * take part in comparison. The video and banner tests also follow records back out through
 * `toJson`, while the danmaku tests cover positional rows and their refusal.
 */
import { describe, expect, it } from 'vitest';
import { BannerModel } from './banner_model';
import { DanmuModel } from './danmu_model';
import { HotVideoModel } from './hot_video_model';
import { JsonTypeError } from './json_read';

describe('HotVideoModel', () => {
  // The year is a number on purpose, to show its conversion to text, and most optional keys are
  // missing, to show that they read as undefined.
  const row = { vod_id: 1, vod_name: 'a', vod_pic: 'p', vod_score: 8.5, vod_year: 2020, rank: 2 };

  it('reads the score as a real and the year by its text form', () => {
    const m = HotVideoModel.fromJson(row);
    expect(m.vodScore).toBe(8.5);
    expect(m.vodYear).toBe('2020');
    expect(m.vodRemarks).toBeUndefined();
  });

  it.each([
    ['vod_id', '1'],
    ['vod_score', '8.5'],
    ['vod_remarks', 3],
    ['type_id', 2.5],
  ])('fails when %s holds %j', (key, value) => {
    // Each case replaces one key of a valid row, so the failure can come only from that key.
    expect(() => HotVideoModel.fromJson({ ...row, [key]: value })).toThrow(JsonTypeError);
  });

  it('compares by value, writes sixteen keys and prints its short form', () => {
    const a = HotVideoModel.fromJson(row);
    // The spread makes a separate input object, so equality here rests on field values and not on
    // identity.
    const b = HotVideoModel.fromJson({ ...row });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(HotVideoModel.fromJson({ ...row, rank: 3 }))).toBe(false);
    // The row sets only six keys; the other ten are written as null.
    expect(Object.keys(a.toJson())).toHaveLength(16);
    // The nulls just written read back as undefined, so the round trip ends in an equal record.
    expect(HotVideoModel.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(String(a)).toBe(
      'HotVideoModel(vodId: 1, vodName: a, vodPic: p, vodPicSlide: null, rankValue: null)',
    );
  });
});

describe('BannerModel', () => {
  it('takes the image from vod_pic when image_url is null and writes it there', () => {
    const banner = BannerModel.fromJson({ vod_id: 2, image_url: null, vod_pic: 'http://x/p.jpg' });
    expect(banner.imageUrl).toBe('http://x/p.jpg');
    expect(banner.toJson().vod_pic).toBe('http://x/p.jpg');
    expect(BannerModel.fromJson({ image_url: 'i', vod_pic: 'p' }).imageUrl).toBe('i');
  });

  it('compares by id, name and image only', () => {
    const a = BannerModel.fromJson({ vod_id: 2, vod_name: 'n', vod_pic: 'p', vod_area: 'x' });
    // The image arrives under a different key and the area differs, yet the banners are equal:
    // both images resolve to "p" and the area is not compared.
    const b = BannerModel.fromJson({ vod_id: 2, vod_name: 'n', image_url: 'p', vod_area: 'y' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(String(a)).toBe('BannerModel(vodId: 2, vodName: n, imageUrl: p)');
  });
});

describe('DanmuModel', () => {
  // The second row shows that a numeric colour is not converted to hexadecimal: 16777215 becomes
  // its decimal text with "#" in front. In the third, a colour without "#" gains one and a null
  // text becomes "".
  it.each([
    [[12.5, 'top', '#FFFFFF', 0, '好看'], { time: 12.5, type: 'top', color: '#FFFFFF', text: '好看' }],
    [[3, 1, 16777215, 0, 'x'], { time: 3, type: '1', color: '#16777215', text: 'x' }],
    [[3, 'scroll', 'fff', 0, null], { time: 3, type: 'scroll', color: '#fff', text: '' }],
  ])('reads %j', (row, expected) => {
    expect({ ...DanmuModel.fromJson(row) }).toEqual(expected);
  });

  // The rows fail for different reasons: a time sent as text, four elements instead of five, and a
  // map in place of a list. The error classes differ too (TypeError and RangeError), so only the
  // throwing is checked.
  it.each([[['1', 'top', 'f', 0, 'x']], [[1, 'top', 'f', 0]], [{ time: 1 }]])('refuses %j', (row) => {
    expect(() => DanmuModel.fromJson(row)).toThrow();
  });
});
