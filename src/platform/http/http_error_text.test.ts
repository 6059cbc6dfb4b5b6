import { describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind } from './types';

describe('the text form of an HTTP failure', () => {
  it.each<[HttpErrorKind, string]>([
    ['connectionTimeout', '连接超时，请检查网络连接或服务器地址'],
    ['sendTimeout', '请求发送超时，请重试'],
    ['receiveTimeout', '服务器响应超时，请重试'],
    ['cancel', '请求已取消'],
    ['connectionError', '网络连接失败，请检查网络设置'],
    ['unknown', '网络连接异常，请重试'],
  ])('%s reads %s, never the client wording', (kind, text) => {
    const error = new HttpError(kind, 'Receiving data took longer than 15000 ms');
    expect(String(error)).toBe(text);
    expect(`${error}`).not.toContain('HttpError');
  });

  it('names the status of a bad response', () => {
    const error = new HttpError('badResponse', 'status 502', {
      response: { status: 502, statusText: 'Bad Gateway', headers: {}, data: '', url: '/x' },
    });
    expect(String(error)).toBe('服务器响应错误: 502');
  });
});
