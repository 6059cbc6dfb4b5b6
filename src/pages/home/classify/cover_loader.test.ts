import { describe, expect, it, vi } from 'vitest';
import { CoverLoader, preloadRange } from './cover_loader';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('pre-load window', () => {
  it.each([
    [1000, 800, 300, [0, 28]],
    [0, 800, 40, [0, 18]],
    [5000, 800, 60, [40, 59]],
    [0, 800, 0, undefined],
  ])('offset %d, screen %d, %d videos', (offset, height, n, expected) => {
    expect(preloadRange(offset, height, n)).toEqual(expected);
  });
});

describe('CoverLoader', () => {
  it('shares one build per video id, falls back for an empty address, and keeps the newest 100', async () => {
    const build = vi.fn(async (url: string) => `blob:${url}`);
    const loader = new CoverLoader(build, 'fallback');
    expect(await loader.load('', '1')).toBe('fallback');
    const [a, b] = await Promise.all([loader.load('u1', '1'), loader.load('u-other', '1')]);
    expect([a, b]).toEqual(['blob:u1', 'blob:u1']);
    expect(build).toHaveBeenCalledTimes(1);

    const videos = Array.from({ length: 130 }, (_, i) => ({ vodId: `v${i}`, vodPic: `p${i}` }));
    for (const v of videos) void loader.load(v.vodPic, v.vodId);
    loader.trim();
    expect(loader.memo.size).toBe(100);
    expect(loader.memo.has('v29')).toBe(false);
    expect(loader.memo.has('v129')).toBe(true);
  });

  it('forgets a failed build so the next request tries again; waiting requests see the failure', async () => {
    let fail = true;
    const loader = new CoverLoader(async () => {
      if (fail) throw new Error('404');
      return 'ok';
    }, 'fallback');
    const first = loader.load('u', '7');
    const waiting = loader.load('u', '7');
    expect(await first).toBe('fallback');
    await expect(waiting).rejects.toThrow('404');
    expect(loader.memo.has('7')).toBe(false);
    fail = false;
    expect(await loader.load('u', '7')).toBe('ok');
  });
});
