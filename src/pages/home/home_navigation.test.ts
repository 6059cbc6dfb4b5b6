import { afterEach, describe, expect, it, vi } from 'vitest';
import { openHistory, type HistoryEntryDeps } from './home_navigation';

function recordingDeps(loggedIn: boolean | Error, sheet: () => Promise<unknown> = async () => true) {
  const calls: string[] = [];
  const deps: HistoryEntryDeps = {
    isLoggedIn: async () => {
      if (loggedIn instanceof Error) throw loggedIn;
      return loggedIn;
    },
    pushWatchPage: async () => void calls.push('history'),
    showLogin: () => {
      calls.push('login');
      return sheet();
    },
  };
  return { deps, calls };
}

describe('home history button', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { loggedIn: true, expected: ['history'] },
    { loggedIn: false, expected: ['login'] },
  ])('signed in $loggedIn opens $expected', async ({ loggedIn, expected }) => {
    const { deps, calls } = recordingDeps(loggedIn);
    await openHistory(deps);
    expect(calls).toEqual(expected);
  });

  it('does not wait for the login sheet, and a login does not go on to the history page', async () => {
    let completeSheet: (ok: boolean) => void = () => undefined;
    const sheet = new Promise<boolean>((resolve) => (completeSheet = resolve));
    const { deps, calls } = recordingDeps(false, () => sheet);
    await openHistory(deps);
    expect(calls).toEqual(['login']);
    completeSheet(true);
    await sheet;
    await Promise.resolve();
    expect(calls).toEqual(['login']);
  });

  it.each([
    { name: 'the account check fails', deps: recordingDeps(new Error('store locked')).deps },
    {
      name: 'the history page fails to load',
      deps: { ...recordingDeps(true).deps, pushWatchPage: () => Promise.reject(new Error('chunk')) },
    },
    {
      name: 'the login sheet fails',
      deps: recordingDeps(false, () => Promise.reject(new Error('overlay gone'))).deps,
    },
  ])('logs and stays put when $name', async ({ deps }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(openHistory(deps)).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Home\] 打开(观看历史|登录)失败: /));
  });
});
