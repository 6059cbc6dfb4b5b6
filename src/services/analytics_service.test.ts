/*
 * Runs AnalyticsService against a fake SDK, once with calls that succeed and once with calls that
 * fail. The service is one shared instance that looks the SDK up on every call, so each test
 * installs its own fake before calling it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalyticsSdk } from '../platform/analytics';
import { installPlatform, type Platform } from '../platform/platform';
import { AnalyticsService } from './analytics_service';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AnalyticsService', () => {
  it('reports page start and end of "vod"', async () => {
    const sdk = new FakeAnalyticsSdk();
    installPlatform({ analytics: sdk } as unknown as Platform);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await AnalyticsService.instance.pageStart();
    await AnalyticsService.instance.pageEnd();
    expect(sdk.pages('pageStart')).toEqual(['vod']);
    expect(sdk.pages('pageEnd')).toEqual(['vod']);
    expect(log).toHaveBeenCalledWith('[AnalyticsService] onPageStart: vod');
  });

  it('logs a failing SDK and completes normally', async () => {
    const sdk = new FakeAnalyticsSdk();
    // The log check below expects this same error object as the second argument, so logging only
    // its text would not pass.
    sdk.failWith = new Error('channel closed');
    installPlatform({ analytics: sdk } as unknown as Platform);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(AnalyticsService.instance.pageEnd()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('onPageEnd 调用异常: '), sdk.failWith);
  });
});
