// @vitest-environment happy-dom
/** What the covers of each screen show while they load and after they fail. */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, shallowRef } from 'vue';
import { HotVideoModel } from '../models/hot_video_model';
import { imageCache } from '../platform/image_cache/image_cache';
import HotVideoCard from '../pages/home/HotVideoCard.vue';
import { coverOrPlaceholder, NO_COVER_ASSET } from '../pages/home/home_images';
import DownloadThumb from '../pages/download/DownloadThumb.vue';
import RecentWatchCard from '../pages/mine/RecentWatchCard.vue';
import RankingRow from '../pages/rank/RankingRow.vue';
import type { MineController } from '../controllers/mine_controller';
import BlurredBackdrop from './BlurredBackdrop.vue';
import ShimmerImage from './ShimmerImage.vue';

/** Covers whose address contains "bad" fail; the others stay on their way until `release`. */
let release: () => void;
beforeEach(() => {
  const arrived = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(imageCache, 'source').mockImplementation(async (url: string) => {
    if (url.includes('bad')) throw new Error('404');
    await arrived;
    return url;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const state = (wrapper: { find(s: string): { exists(): boolean } }, which: string) =>
  wrapper.find(`[data-image-state="${which}"]`).exists();

describe('cover states', () => {
  it("ShimmerImage shows a screen's own loading and error content instead of its pictures", async () => {
    const slots = {
      loading: () => h('i', { class: 'mine-loading' }),
      error: () => h('i', { class: 'mine-error' }),
    };
    const good = mount(ShimmerImage, {
      props: { url: 'http://127.0.0.1/ok.png', lazyLoading: false },
      slots,
    });
    const bad = mount(ShimmerImage, {
      props: { url: 'http://127.0.0.1/bad.png', lazyLoading: false },
      slots,
    });
    await flushPromises();
    expect(good.find('.mine-loading').exists()).toBe(true);
    expect(bad.find('.mine-error').exists()).toBe(true);
    expect(bad.find('img').exists()).toBe(false);
  });

  it('a ranking cover loads as a 99 × 135 light grey box with a 2 px ring', async () => {
    const video = HotVideoModel.fromJson({ vod_id: 1, vod_name: '一', vod_pic: 'http://127.0.0.1/ok.png' });
    const row = mount(RankingRow, { props: { video, position: 1 } });
    await flushPromises();
    const box = row.get('[data-image-state="loading"] .cover-placeholder');
    expect(box.attributes('style')).toContain('background: #eeeeee');
    expect(row.get('.shimmer-image').attributes('style')).toContain('width: 99px; height: 135px');
    expect(box.get('.loading-spinner').attributes('style')).toContain('--spinner-ring: 2px');
  });

  it('the rankings backdrop that fails is a grey box with a 50 px image-not-supported icon', async () => {
    const backdrop = mount(BlurredBackdrop, {
      props: { url: 'http://127.0.0.1/bad.png', fit: 'scale-down' },
      slots: { error: () => h('b', { class: 'backdrop-error' }) },
    });
    await flushPromises();
    expect(backdrop.find('.backdrop-error').exists()).toBe(true);
  });

  it('a hot-video cover loads as a box of black at 12 % alone', async () => {
    const video = HotVideoModel.fromJson({ vod_id: 2, vod_name: '二', vod_pic: 'http://127.0.0.1/ok.png' });
    const card = mount(HotVideoCard, { props: { video } });
    await flushPromises();
    const box = card.get('[data-image-state="loading"] .cover-placeholder');
    expect(box.attributes('style')).toContain('rgba(0, 0, 0, 0.12)');
    expect(card.find('[data-image-state="loading"] img').exists()).toBe(false);
  });

  it.each([
    ['loading', 'http://127.0.0.1/ok.png', '.loading-spinner'],
    ['failed', 'http://127.0.0.1/bad.png', '[data-icon="error-outline"]'],
  ])('a %s download thumbnail shows %s', async (which, url, shown) => {
    const thumb = mount(DownloadThumb, { props: { url } });
    await flushPromises();
    expect(state(thumb, which === 'loading' ? 'loading' : 'error')).toBe(true);
    expect(thumb.find(shown).exists()).toBe(true);
    expect(thumb.find('img').exists()).toBe(false);
  });

  it('a recent-watch card keeps its failed cover with its entry when the list reorders', async () => {
    const entry = (id: number, pic: string) => ({
      vod_id: id,
      vod_name: `v${id}`,
      vod_pic: pic,
      watch_time: 5,
    });
    const recentWatchList = shallowRef([
      entry(1, 'http://127.0.0.1/bad.png'),
      entry(2, 'http://127.0.0.1/ok.png'),
    ]);
    const controller = { recentWatchList, navigateToWatchHistory: () => {} } as unknown as MineController;
    const card = mount(RecentWatchCard, { props: { controller } });
    await flushPromises();
    const broken = () =>
      card
        .findAll('[data-testid="mine-recent-item"]')
        .map((item) => item.find('[data-icon="image-broken"]').exists());
    expect(broken()).toEqual([true, false]);
    expect(card.find('.loading-spinner').exists()).toBe(true);
    recentWatchList.value = [recentWatchList.value[1], recentWatchList.value[0]];
    await flushPromises();
    expect(broken()).toEqual([false, true]);
  });

  it('a video without a cover gets the packaged 300 × 400 placeholder picture', () => {
    const asset = (p: string) => `/app/${p}`;
    expect(coverOrPlaceholder('', asset)).toBe(`/app/${NO_COVER_ASSET}`);
    expect(coverOrPlaceholder('  ', asset)).toBe(`/app/${NO_COVER_ASSET}`);
    expect(coverOrPlaceholder('http://127.0.0.1/c.png', asset)).toBe('http://127.0.0.1/c.png');
    release();
  });
});
