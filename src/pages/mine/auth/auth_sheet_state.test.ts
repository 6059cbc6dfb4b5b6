import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, LoginResponse } from '../../../models/api_response';
import { UserInfo } from '../../../models/user_info';
import { AuthSheetState, type AuthSheetDeps, type AuthSheetMode } from './auth_sheet_state';
import { loginValidators, registerValidators } from './login_form';

describe('form checks', () => {
  it.each([
    ['login name', loginValidators.userName, undefined, '请输入用户名或邮箱'],
    ['login name', loginValidators.userName, '   ', '请输入用户名或邮箱'],
    ['login name', loginValidators.userName, ' a@b.c ', undefined],
    ['login password', loginValidators.password, '', '请输入密码'],
    ['login password', loginValidators.password, '12345', '密码长度不能少于6位'],
    ['login password', loginValidators.password, '      ', undefined],
    ['login password', loginValidators.password, 'x'.repeat(64), undefined],
    ['register name', registerValidators.userName, '  ', '请输入用户名'],
    ['register name', registerValidators.userName, 'ab', '用户名长度不能少于3位'],
    ['register name', registerValidators.userName, 'a'.repeat(21), '用户名长度不能超过20位'],
    ['register name', registerValidators.userName, 'a'.repeat(20), undefined],
    ['register name', registerValidators.userName, 'ab-c', '用户名只能包含字母、数字和下划线'],
    ['register name', registerValidators.userName, '用户名', '用户名只能包含字母、数字和下划线'],
    ['register name', registerValidators.userName, ' user_01 ', undefined],
    ['register password', registerValidators.password, '', '请输入密码'],
    ['register password', registerValidators.password, '12345', '密码长度不能少于6位'],
    ['register password', registerValidators.password, 'x'.repeat(21), '密码长度不能超过20位'],
    ['register password', registerValidators.password, 'x'.repeat(20), undefined],
  ])('%s %j gives %j', (_field, check, value, error) => {
    expect(check(value)).toBe(error);
  });
});

const ok = (message: string) =>
  new ApiResponse({
    code: 200,
    msg: 'success',
    data: new LoginResponse(message, new UserInfo({ userId: 1 })),
  });

function harness(mode: AuthSheetMode, answer = ok('登录成功')) {
  const events: string[] = [];
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const deps: AuthSheetDeps = {
    login: vi.fn(async () => (await gate, answer)),
    register: vi.fn(async () => (await gate, answer)),
    toastError: (m) => void events.push(`error:${m}`),
    toastYes: (m) => void events.push(`yes:${m}`),
    refreshHome: async () => void events.push('home'),
    refreshMine: async () => void events.push('mine'),
    close: (result) => void events.push(`close:${result}`),
  };
  const state = new AuthSheetState(mode, deps);
  state.userName.value = '  alice_1  ';
  state.password.value = 'secret1';
  state.agreed.value = true;
  return { state, deps, events, release };
}

describe('AuthSheetState.submit', () => {
  it('sends the trimmed name and the password as typed, refreshes, then closes with true', async () => {
    const { state, deps, events, release } = harness('login');
    state.password.value = ' pass word ';
    const done = state.submit();
    release();
    await done;
    expect(deps.login).toHaveBeenCalledWith('alice_1', ' pass word ');
    expect(events).toEqual(['yes:登录成功', 'home', 'mine', 'close:true']);
    expect(state.loading.value).toBe(false);
  });

  it('a second submit while one runs (button or done key) sends nothing more', async () => {
    const { state, deps, release } = harness('login');
    const first = state.submit();
    await state.submit();
    release();
    await first;
    expect(deps.login).toHaveBeenCalledTimes(1);
  });

  it('without the agreement it says so and sends nothing', async () => {
    const { state, deps, events } = harness('login');
    state.agreed.value = false;
    await state.submit();
    expect(events).toEqual(['error:请先同意用户协议和隐私政策']);
    expect(deps.login).not.toHaveBeenCalled();
  });

  it('invalid input shows the field errors and sends nothing', async () => {
    const { state, deps } = harness('register');
    state.userName.value = 'ab';
    state.password.value = 'x'.repeat(21);
    await state.submit();
    expect(state.errors).toEqual({ userName: '用户名长度不能少于3位', password: '密码长度不能超过20位' });
    expect(deps.register).not.toHaveBeenCalled();
  });

  it.each([
    [
      'login',
      new ApiResponse<LoginResponse>({ code: 400, msg: '用户名或密码错误' }),
      'error:用户名或密码错误',
    ],
    ['login', new ApiResponse<LoginResponse>({ code: 500, msg: '' }), 'error:登录失败，请稍后重试'],
    ['register', new ApiResponse<LoginResponse>({ code: 400, msg: '' }), 'error:注册失败，请稍后重试'],
  ] as const)('%s refused: the message and the sheet stays', async (mode, answer, shown) => {
    const { state, events, release } = harness(mode, answer);
    release();
    await state.submit();
    expect(events).toEqual([shown]);
  });

  it('a registration refreshes the screens like a login and closes without a value', async () => {
    const { state, events, release } = harness('register', ok('注册成功'));
    release();
    await state.submit();
    expect(events).toEqual(['yes:注册成功', 'home', 'mine', 'close:undefined']);
  });

  it('a failing refresh is logged and the login still completes', async () => {
    const { state, deps, events, release } = harness('login');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    deps.refreshHome = async () => {
      throw new Error('HomeContentController is not registered');
    };
    deps.refreshMine = () => Promise.reject(new Error('MineController is not registered'));
    release();
    await state.submit();
    await Promise.resolve();
    expect(events).toEqual(['yes:登录成功', 'close:true']);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('更新首页广告状态失败: '),
      expect.stringContaining('刷新Mine页面数据失败: '),
    ]);
    log.mockRestore();
  });

  it('a sheet closed while the request runs shows nothing and does not close again', async () => {
    const { state, events, release } = harness('login');
    const done = state.submit();
    state.mounted = false;
    release();
    await done;
    expect(events).toEqual([]);
  });
});
