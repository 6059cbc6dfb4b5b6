import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, UploadAvatarResponse } from '../../../models/api_response';
import { UserInfo } from '../../../models/user_info';
import { formatVipEndTime, nicknameError, ProfileState, type ProfileDeps } from './profile_model';

describe('nicknameError', () => {
  it.each([
    ['   ', '昵称不能为空'],
    ['', '昵称不能为空'],
    ['小明_abc123', undefined],
    ['  小明  ', undefined],
    ['小 明', '昵称只能包含中英文、数字、下划线'],
    ['名字-1', '昵称只能包含中英文、数字、下划线'],
    ['😀', '昵称只能包含中英文、数字、下划线'],
    ['很长很长很长很长很长很长很长很长很长很长很长很长', undefined],
  ])('%j gives %j', (text, error) => {
    expect(nicknameError(text)).toBe(error);
  });
});

describe('formatVipEndTime', () => {
  it.each([
    ['no user', undefined, '无'],
    ['end time 0', new UserInfo({ userEndTime: 0 }), '无'],
    [
      'a past end without the VIP flag',
      new UserInfo({ isVip: false, userEndTime: new Date(2020, 0, 2, 10).getTime() / 1000 }),
      '2020-01-02',
    ],
    [
      '31 December',
      new UserInfo({ userEndTime: new Date(2025, 11, 31, 23, 59).getTime() / 1000 }),
      '2025-12-31',
    ],
  ])('%s', (_name, user, text) => {
    expect(formatVipEndTime(user)).toBe(text);
  });
});

function deps(overrides: Partial<ProfileDeps> = {}): ProfileDeps & { bars: string[] } {
  const bars: string[] = [];
  return {
    bars,
    getCurrentUser: async () => new UserInfo({ userNickName: '旧名', userPortrait: '/a.png' }),
    updateUserInfo: vi.fn(
      async (name: string) =>
        new ApiResponse({ code: 200, msg: 'success', data: new UserInfo({ userNickName: name }) }),
    ),
    uploadAvatar: vi.fn(
      async () => new ApiResponse({ code: 200, msg: 'ok', data: new UploadAvatarResponse('/b.png') }),
    ),
    snackBar: (m: string) => void bars.push(m),
    ...overrides,
  };
}

describe('ProfileState', () => {
  it('sends nothing for an unchanged or cancelled nickname', async () => {
    const d = deps();
    const state = new ProfileState(d, () => {});
    await state.loadUser();
    await state.saveNickname('旧名');
    await state.saveNickname(undefined);
    expect(d.updateUserInfo).not.toHaveBeenCalled();
  });

  it('takes the returned user and confirms', async () => {
    const d = deps();
    const state = new ProfileState(d, () => {});
    await state.loadUser();
    await state.saveNickname('新名');
    expect(state.user?.userNickName).toBe('新名');
    expect(d.bars).toEqual(['修改成功']);
  });

  it.each([
    [
      'a refusal with a message',
      new ApiResponse<UserInfo>({ code: 400, msg: '昵称长度须为1-20个字符' }),
      '昵称长度须为1-20个字符',
    ],
    ['a refusal without one', new ApiResponse<UserInfo>({ code: 500, msg: '' }), '修改失败'],
    ['no answer', undefined, '修改失败'],
  ])('keeps the old nickname after %s', async (_name, response, bar) => {
    const d = deps({ updateUserInfo: async () => response });
    const state = new ProfileState(d, () => {});
    await state.loadUser();
    await state.saveNickname('新名');
    expect(state.user?.userNickName).toBe('旧名');
    expect(d.bars).toEqual([bar]);
  });

  it('ignores a second upload while one runs, and shows a refusal', async () => {
    let finish!: (r: ApiResponse<UploadAvatarResponse>) => void;
    const d = deps({
      uploadAvatar: vi.fn(() => new Promise<ApiResponse<UploadAvatarResponse>>((r) => (finish = r))),
    });
    const state = new ProfileState(d, () => {});
    const first = state.uploadAvatar('/tmp/a.png');
    await state.uploadAvatar('/tmp/b.png');
    expect(d.uploadAvatar).toHaveBeenCalledTimes(1);
    finish(new ApiResponse({ code: 400, msg: '图片文件过大，请选择小于5MB的图片' }));
    await first;
    expect(state.uploading).toBe(false);
    expect(d.bars).toEqual(['图片文件过大，请选择小于5MB的图片']);
  });

  it('changes and shows nothing after the page closed during an upload', async () => {
    const d = deps();
    const state = new ProfileState(d, () => {});
    const running = state.uploadAvatar('/tmp/a.png');
    state.alive = false;
    await running;
    expect(d.bars).toEqual([]);
  });
});
