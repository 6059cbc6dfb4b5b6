/*
 * Checks the text form of each error type, with and without a code, through both `String()` and
 * `errorText`, which must agree for these types.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException, PlainException, errorText } from './exceptions';

describe('error text forms', () => {
  it.each([
    [new ApiException('未授权，请重新登录', 401), 'ApiException: 未授权，请重新登录 (Code: 401)'],
    [new ApiException('请求失败'), 'ApiException: 请求失败 '],
    [new NetworkException('连接超时'), 'NetworkException: 连接超时'],
    [new PlainException('获取视频详情失败'), 'Exception: 获取视频详情失败'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(errorText(error)).toBe(text);
  });

  it('reads any other error as a plain error', () => {
    expect(errorText(new Error('boom'))).toBe('Exception: boom');
    // A thrown value that is no Error gets no "Exception: " prefix.
    expect(errorText('text')).toBe('text');
  });
});
