import { describe, expect, it, vi } from 'vitest';
import { AppInstall, type WorkerContainer } from './app_install';

function container(register: WorkerContainer['register'] = vi.fn(async () => ({}))) {
  return { register: vi.fn(register) };
}

describe('AppInstall', () => {
  it('registers the worker beside the page only once the first content has settled', async () => {
    const workers = container();
    let drawn!: () => void;
    const firstContent = new Promise<void>((resolve) => (drawn = resolve));
    const done = new AppInstall(workers, true).registerAfter(firstContent);
    await Promise.resolve();
    expect(workers.register).not.toHaveBeenCalled();
    drawn();
    await done;
    expect(workers.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it.each([
    { why: 'the development server builds no worker', enabled: false, supported: true },
    { why: 'the browser has no service workers', enabled: true, supported: false },
  ])('registers nothing when $why', async ({ enabled, supported }) => {
    const workers = container();
    await new AppInstall(supported ? workers : undefined, enabled).registerAfter(Promise.resolve());
    expect(workers.register).not.toHaveBeenCalled();
  });

  it('logs a refused registration and a failed wait instead of failing the start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const workers = container(async () => {
      throw new Error('offline');
    });
    await expect(
      new AppInstall(workers, true).registerAfter(Promise.reject(new Error('no content'))),
    ).resolves.toBeUndefined();
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[AppInstall] 注册离线安装失败', expect.any(Error));
    warn.mockRestore();
  });
});
