// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from '../platform/image_cache/image_cache';
import ShimmerImage from './ShimmerImage.vue';

afterEach(() => vi.restoreAllMocks());

describe('ShimmerImage', () => {
  it('asks once more for a held picture released before it loaded, then falls back to the error picture', async () => {
    let n = 0;
    // Each request answers a new blob address, so a changed src proves that the cache was asked
    // again.
    const source = vi.spyOn(imageCache, 'source').mockImplementation(async () => `blob:cover-${++n}`);
    const wrapper = mount(ShimmerImage, {
      props: { url: 'http://127.0.0.1/covers/1.png', lazyLoading: false },
    });
    await flushPromises();
    // Queries anew each time, since a render may replace the element.
    const picture = () => wrapper.find('img[decoding="async"]');
    expect(picture().attributes('src')).toBe('blob:cover-1');
    await picture().trigger('error');
    await flushPromises();
    expect(picture().attributes('src')).toBe('blob:cover-2');
    // The second failure must not cause a third request: the count stays at 2 and the picture
    // element is gone, which keeps a broken image from being retried endlessly.
    await picture().trigger('error');
    await flushPromises();
    expect(source).toHaveBeenCalledTimes(2);
    expect(wrapper.find('img[decoding="async"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
