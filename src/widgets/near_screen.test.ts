// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { imageCache } from '../platform/image_cache/image_cache';
import ShimmerImage from './ShimmerImage.vue';

/** Stands in for the browser's observer: the test says which elements came near the screen. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    private readonly _callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  comeNear(el: Element): void {
    this._callback([{ target: el, isIntersecting: true, intersectionRatio: 0.5 }]);
  }
}

beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
afterAll(() => vi.unstubAllGlobals());

describe('covers near the screen', () => {
  it('share one observer, and each loads only once it comes near; one unmounted first is let go', async () => {
    const source = vi.spyOn(imageCache, 'source').mockImplementation(async (url) => `blob:${url}`);
    const covers = ['a', 'b', 'c'].map((name) =>
      mount(ShimmerImage, { props: { url: `http://127.0.0.1/${name}.png` }, attachTo: document.body }),
    );
    expect(FakeObserver.made).toHaveLength(1);
    const [observer] = FakeObserver.made;
    expect(observer.options.rootMargin).toBe('200px');
    expect(observer.watched.size).toBe(3);
    observer.comeNear(covers[1].element);
    await flushPromises();
    expect(source.mock.calls.map(([url]) => url)).toEqual(['http://127.0.0.1/b.png']);
    expect(covers[1].find('img[decoding="async"]').attributes('src')).toBe('blob:http://127.0.0.1/b.png');
    covers[2].unmount();
    expect([...observer.watched]).toEqual([covers[0].element]);
    observer.comeNear(covers[1].element);
    await flushPromises();
    expect(source).toHaveBeenCalledTimes(1);
    covers[0].unmount();
    covers[1].unmount();
    expect(observer.watched.size).toBe(0);
  });
});
