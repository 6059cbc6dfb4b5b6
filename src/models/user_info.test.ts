/*
 * Checks the reading and writing of a user record with its nested history, and the VIP state
 * derived from it. Absent keys take defaults, but a present value of the wrong type fails the
 * whole read, even inside a history entry. The VIP checks depend on the current time, so that test
 * replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from './json_read';
import { HistoryRecord, UserInfo } from './user_info';

describe('UserInfo', () => {
  // Restores the real clock even when the test that fakes it fails, so that later tests do not run
  // at a frozen time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a map holding only a user id with every default', () => {
    const user = UserInfo.fromJson({ user_id: 7 });
    expect(user).toMatchObject({
      userId: 7,
      userName: '',
      isVip: false,
      userEndTime: 0,
      groupId: 0,
      token: '',
    });
    expect(user.userPortrait).toBeUndefined();
    expect(user.historyRecords).toEqual([]);
    expect(user.isVipValid).toBe(false);
    expect(user.vipEndDate).toBeUndefined();
  });

  // Each map holds just the one bad key; the others are absent and take defaults, so they cannot
  // cause the failure.
  it.each([
    ['user_id', '7'],
    ['is_vip', 1],
    ['user_name', 5],
    ['history_records', {}],
    ['user_end_time', 1.5],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => UserInfo.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });

  it('fails on a history entry of the wrong type', () => {
    expect(() => UserInfo.fromJson({ history_records: [{ progress: '5' }] })).toThrow(JsonTypeError);
  });

  it('is a valid VIP only strictly before the end second', () => {
    vi.useFakeTimers();
    // The clock stands half a second past second 1,700,000,000. An end at that second is already
    // over, while an end one second later leaves 500 ms, so the first is invalid and the second
    // valid.
    vi.setSystemTime(1_700_000_000_500);
    expect(new UserInfo({ isVip: true, userEndTime: 1_700_000_000 }).isVipValid).toBe(false);
    expect(new UserInfo({ isVip: true, userEndTime: 1_700_000_001 }).isVipValid).toBe(true);
    // An end time far in the future does not help when the VIP flag is false.
    expect(new UserInfo({ isVip: false, userEndTime: 1_800_000_000 }).isVipValid).toBe(false);
  });

  it('gives the end date as a date and fails beyond the date range', () => {
    expect(new UserInfo({ userEndTime: 1_700_000_000 }).vipEndDate?.getTime()).toBe(1_700_000_000_000);
    // The end time is in seconds, so 9e15 becomes 9e18 ms, far past the 8.64e15 ms a Date can
    // hold.
    expect(() => new UserInfo({ userEndTime: 9e15 }).vipEndDate).toThrow(RangeError);
  });

  it('writes what it reads, the QQ number included, and leaves out empty optional parts', () => {
    const json = {
      user_id: 3,
      group_id: 2,
      user_name: 'li',
      user_nick_name: '小李',
      user_end_time: 1_800_000_000,
      is_vip: true,
      token: 't',
      retoken: 'r',
      user_qq: '10001',
      user_portrait: '/a.png',
      history_records: [{ video_id: '9', title: 'x', image_url: 'p', progress: 5, timestamp: 6 }],
    };
    // Passing through real JSON text drops undefined values and class instances, so the comparison
    // covers what would survive being stored as text.
    const back = UserInfo.fromJson(JSON.parse(JSON.stringify(UserInfo.fromJson(json).toJson())));
    expect(back.toJson()).toEqual(json);
    // Comparing arrays also fixes the key order. The QQ number, portrait and history are missing
    // here because an empty user has none.
    expect(Object.keys(new UserInfo().toJson())).toEqual([
      'user_id',
      'group_id',
      'user_name',
      'user_nick_name',
      'user_end_time',
      'is_vip',
      'token',
      'retoken',
    ]);
  });

  it('reads history records with their defaults', () => {
    expect(HistoryRecord.fromJson({}).toJson()).toEqual({
      video_id: '',
      title: '',
      image_url: '',
      progress: 0,
      timestamp: 0,
    });
  });
});
