// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { BannerModel } from '../../models/banner_model';
import { firstContent, resetFirstContentForTests } from '../../util/startup/first_content';
import BannerWidget from './BannerWidget.vue';

/** A ResizeObserver the test drives: it reports what the test says the laid-out width is. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  unobserve(): void {}
  resize(width: number): void {
    this.report([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

/** An IntersectionObserver the test drives: it reports whether the carousel is on screen. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  disconnected = false;
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  unobserve(): void {}
  show(isIntersecting: boolean): void {
    this.report([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

const banners = [1, 2].map((id) =>
  BannerModel.fromJson({ vod_id: id, vod_name: `横幅${id}`, vod_pic_slide: `http://127.0.0.1:9/${id}.png` }),
);

beforeEach(() => {
  FakeResizeObserver.all = [];
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('BannerWidget', () => {
  it('shows the placeholder picture while a banner loads and after it fails, and the picture once it arrives', async () => {
    const pictured = [1, 2].map((id) =>
      BannerModel.fromJson({ vod_id: id, vod_name: `横幅${id}`, image_url: `http://127.0.0.1:9/${id}.png` }),
    );
    // After the first content frame, every card loads its picture.
    resetFirstContentForTests();
    firstContent.shown();
    await firstContent.drawn();
    const wrapper = mount(BannerWidget, { props: { banners: pictured, height: 160 } });
    await flushPromises();
    const card = () => wrapper.findAll('.banner__card')[2];
    expect(card().find('[data-testid="banner-placeholder"]').exists()).toBe(true);
    await card().get('.banner__image--picture').trigger('load');
    expect(card().find('[data-testid="banner-placeholder"]').exists()).toBe(false);
    expect(card().get('.banner__image--picture').classes()).toContain('banner__image--arrived');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await wrapper.findAll('.banner__card')[3].get('.banner__image--picture').trigger('error');
    expect(wrapper.findAll('.banner__card')[3].find('[data-testid="banner-placeholder"]').exists()).toBe(
      true,
    );
    expect(wrapper.findAll('.banner__card')[3].find('.banner__image--picture').exists()).toBe(false);
    wrapper.unmount();
  });

  it('loads the pictures of the cards beside the current one only once the first content frame is drawn', async () => {
    resetFirstContentForTests();
    const pictured = [1, 2].map((id) =>
      BannerModel.fromJson({ vod_id: id, vod_name: `横幅${id}`, image_url: `http://127.0.0.1:9/${id}.png` }),
    );
    const wrapper = mount(BannerWidget, { props: { banners: pictured, height: 160 } });
    await nextTick();
    const pictures = () =>
      wrapper.findAll('.banner__card').map((card) => card.find('.banner__image--picture').exists());
    expect(pictures()).toEqual([false, false, true, false, false]);
    firstContent.shown();
    await vi.waitFor(() => expect(pictures()).toEqual([true, true, true, true, true]), { timeout: 2000 });
    wrapper.unmount();
  });

  it('reads no layout while mounting and sizes its cards from the observed width', async () => {
    const clientWidth = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const wrapper = mount(BannerWidget, { props: { banners, height: 160 } });
    await nextTick();
    expect(clientWidth).not.toHaveBeenCalled();
    const [observer] = FakeResizeObserver.all;
    expect(observer.observed).toEqual([wrapper.element]);
    observer.resize(300);
    await nextTick();
    const card = wrapper.find<HTMLElement>('.banner__card');
    expect(card.element.style.width).toBe('264px');
    wrapper.unmount();
    expect(observer.disconnected).toBe(true);
  });

  it('keeps its width when the observer reports a hidden (zero-width) carousel', async () => {
    const wrapper = mount(BannerWidget, { props: { banners, height: 160 } });
    await nextTick();
    FakeResizeObserver.all[0].resize(350);
    FakeResizeObserver.all[0].resize(0);
    await nextTick();
    expect(wrapper.find<HTMLElement>('.banner__card').element.style.width).toBe('308px');
    wrapper.unmount();
  });

  it('advances every 4 s only while on screen', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = mount(BannerWidget, { props: { banners, height: 160 } });
      await nextTick();
      FakeResizeObserver.all[0].resize(300);
      const track = () => wrapper.find<HTMLElement>('.banner__track').element.style.transform;
      await nextTick();
      const first = track();
      await vi.advanceTimersByTimeAsync(4000);
      const second = track();
      expect(second).not.toBe(first);

      const [visibility] = FakeIntersectionObserver.all;
      visibility.show(false);
      await vi.advanceTimersByTimeAsync(12_000);
      expect(track()).toBe(second);

      visibility.show(true);
      await vi.advanceTimersByTimeAsync(4000);
      expect(track()).not.toBe(second);
      wrapper.unmount();
      expect(visibility.disconnected).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
