import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../util/url_launcher';
import { createNoNetworkModel, supportLinks } from './no_network_model';

const launcher: UrlLauncher = { canLaunch: () => true, launch: () => true };

describe('no-network page retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls the retry once for two quick taps and shows about 3 s of progress', async () => {
    const onRetry = vi.fn();
    const { state, handleRetry } = createNoNetworkModel({
      onRetry,
      launcher: () => launcher,
      isMounted: () => true,
    });
    void handleRetry();
    void handleRetry();
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(state).toEqual({ isRetrying: true, statusMessage: '正在尝试重新连接...' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.statusMessage).toBe('连接检测中，请稍候...');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toEqual({ isRetrying: false, statusMessage: '' });
  });

  it.each([
    ['no retry callback', undefined],
    [
      'a retry that fails at once',
      () => {
        throw new Error('x');
      },
    ],
  ])('with %s shows "重试失败，请检查网络设置" for 2 s', async (_name, onRetry) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state, handleRetry } = createNoNetworkModel({
      onRetry,
      launcher: () => launcher,
      isMounted: () => true,
    });
    void handleRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.statusMessage).toBe('重试失败，请检查网络设置');
    await vi.advanceTimersByTimeAsync(2000);
    expect(state).toEqual({ isRetrying: false, statusMessage: '' });
  });

  it('leaves a page alone that was replaced during its steps', async () => {
    let mounted = true;
    const { state, handleRetry } = createNoNetworkModel({
      onRetry: () => {},
      launcher: () => launcher,
      isMounted: () => mounted,
    });
    void handleRetry();
    mounted = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.statusMessage).toBe('正在尝试重新连接...');
  });

  it('opens a support link only when it can be opened', () => {
    const launch = vi.fn(() => true);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const open = { canLaunch: (url: string) => url.startsWith('https:'), launch };
    const { launchUrl } = createNoNetworkModel({ launcher: () => open, isMounted: () => true });
    launchUrl('javascript:alert(1)');
    launchUrl('https://www.ruishi-vod.com');
    expect(launch.mock.calls).toEqual([['https://www.ruishi-vod.com']]);
    expect(supportLinks().length).toBeGreaterThan(0);
  });
});
