import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, LoginResponse, UploadAvatarResponse } from './api_response';
import { JsonTypeError } from './json_read';

describe('ApiResponse', () => {
  it('reads a login envelope', () => {
    const res = ApiResponse.fromJson(
      {
        code: 200,
        msg: 'success',
        data: { message: 'ok', user_info: { user_id: 4, token: 'x' } },
        timestamp: 9,
      },
      LoginResponse.fromJson,
    );
    expect(res.code).toBe(200);
    expect(res.msg).toBe('success');
    expect(res.timestamp).toBe(9);
    expect(res.data?.message).toBe('ok');
    expect(res.data?.userInfo.userId).toBe(4);
  });

  it('does not convert absent or null data', () => {
    const convert = vi.fn();
    expect(ApiResponse.fromJson({ data: null }, convert).data).toBeUndefined();
    expect(ApiResponse.fromJson({}, convert)).toMatchObject({ code: 0, msg: '', timestamp: 0 });
    expect(convert).not.toHaveBeenCalled();
  });

  it('reads a login without a user as a user of defaults', () => {
    expect(LoginResponse.fromJson({}).userInfo.userId).toBe(0);
    expect(() => LoginResponse.fromJson({ user_info: 'x' })).toThrow(JsonTypeError);
  });

  it('fails on a wrongly typed code or upload message', () => {
    expect(() => ApiResponse.fromJson({ code: '200' }, (d) => d)).toThrow(JsonTypeError);
    expect(() => UploadAvatarResponse.fromJson({ message: 1, avatar_url: 'a' })).toThrow(JsonTypeError);
    expect(UploadAvatarResponse.fromJson({ avatar_url: '/u/a.png' }).avatarUrl).toBe('/u/a.png');
  });
});
