// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SwipePager from './SwipePager.vue';

const PAGE_WIDTH = 400;

function pager() {
  const wrapper = mount(SwipePager, { slots: { default: '<section /><section /><section />' } });
  // happy-dom lays nothing out: give the pager a width.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: PAGE_WIDTH });
  // The width is set on the element after mounting, so code that runs during the mount itself does
  // not see it.
  return wrapper;
}

/**
 * Moves first and dispatches afterwards, so the scroll handler reads the new offset.
 */
function scrollTo(el: Element, left: number): void {
  el.scrollLeft = left;
  el.dispatchEvent(new Event('scroll'));
}

afterEach(() => vi.useRealTimers());

describe('SwipePager', () => {
  it('reads no layout while mounting (its width comes from the resize observer)', () => {
    // The getter is spied on before the mount, so a read during setup or mounting would be
    // counted.
    const clientWidth = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const wrapper = mount(SwipePager, { slots: { default: '<section /><section />' } });
    expect(clientWidth).not.toHaveBeenCalled();
    clientWidth.mockRestore();
    wrapper.unmount();
  });

  it('reports the page a hand scroll lands on, rounding to the nearest', async () => {
    const wrapper = pager();
    // 1.6 × 400 = 640, which is nearer to page 2 (800) than to page 1 (400).
    scrollTo(wrapper.element, 1.6 * PAGE_WIDTH);
    expect(wrapper.emitted('scrollPage')).toEqual([[2]]);
    expect(wrapper.emitted('swipePage')).toEqual([[2]]);
  });

  it('reports a slide only as a scroll, not as a swipe, and snaps again after it', async () => {
    vi.useFakeTimers();
    const wrapper = pager();
    const el = wrapper.element as HTMLElement;
    // Not awaited yet: the slide needs the fake clock to advance, and awaiting it here would hang.
    // Snapping must already be off when slideTo returns its promise.
    const sliding = wrapper.vm.slideTo(2, 150);
    expect(el.style.scrollSnapType).toBe('none');
    await vi.advanceTimersByTimeAsync(60);
    el.dispatchEvent(new Event('scroll'));
    // 60 + 200 ms pass the 150 ms duration, so the slide can finish before it is awaited.
    await vi.advanceTimersByTimeAsync(200);
    await sliding;
    expect(el.scrollLeft).toBeCloseTo(2 * PAGE_WIDTH);
    expect(el.style.scrollSnapType).toBe('');
    expect(wrapper.emitted('scrollPage')).toHaveLength(1);
    expect(wrapper.emitted('swipePage')).toBeUndefined();
    // A hand scroll after the slide must count as a swipe again, which shows that the pager has
    // left its sliding state.
    scrollTo(el, PAGE_WIDTH);
    expect(wrapper.emitted('swipePage')).toEqual([[1]]);
  });

  it('jumps at once when the slide has no duration', async () => {
    const wrapper = pager();
    await wrapper.vm.slideTo(2, 0);
    expect(wrapper.element.scrollLeft).toBe(2 * PAGE_WIDTH);
  });

  it('shows its page once it gets a width, and again after every change of width', async () => {
    // The stub only collects callbacks; resized calls them by hand. It has to be in place before
    // the mount, when the pager may create its observer.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observers.push(this.callback);
        }
        disconnect() {}
      },
    );
    // Frames become zero-delay timeouts, so one queued by an observer callback runs before the
    // timeout that resized awaits afterwards.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0));
    try {
      let width = 0;
      const wrapper = mount(SwipePager, { slots: { default: '<section /><section /><section />' } });
      Object.defineProperty(wrapper.element, 'clientWidth', { get: () => width });
      const el = wrapper.element as HTMLElement;
      // Moved while hidden (a tab shown with v-show): nothing to scroll yet.
      await wrapper.vm.slideTo(2, 0);
      // With no width, every page sits at offset 0. The pager must still remember page 2, as the
      // checks below show: 2 × 400 = 800, then 2 × 360 = 720.
      expect(el.scrollLeft).toBe(0);
      const resized = async (w: number) => {
        width = w;
        for (const callback of observers) callback();
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      await resized(PAGE_WIDTH);
      expect(el.scrollLeft).toBe(2 * PAGE_WIDTH);
      await resized(360);
      expect(el.scrollLeft).toBe(2 * 360);
      // The pager's own moves are no swipes.
      expect(wrapper.emitted('swipePage')).toBeUndefined();
      wrapper.unmount();
    } finally {
      // The globals are put back even when a check fails, because the afterEach above resets only
      // the timers.
      vi.unstubAllGlobals();
    }
  });
});
