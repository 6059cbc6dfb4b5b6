// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import SwipePages from './SwipePages.vue';

/**
 * The page width given to the elements by hand, since happy-dom does no layout and would report 0.
 */
const WIDTH = 393;

let wrapper: VueWrapper | undefined;
/** The page shown, as the parent keeps it through v-model. */
const current = { value: 0 };

/**
 * Plays the parent of a v-model: each update is stored in `current` and handed back as the prop,
 * without which the component would ask for a page and never receive it.
 */
function mountPages(): VueWrapper {
  current.value = 0;
  wrapper = mount(SwipePages, {
    props: {
      count: 2,
      modelValue: 0,
      'onUpdate:modelValue': (v: number) => {
        current.value = v;
        void wrapper!.setProps({ modelValue: v });
      },
    },
    slots: {
      page0: () => [
        h('input', { class: 'draft' }),
        h('div', { class: 'strip', style: 'overflow-x: auto' }, 'chips'),
      ],
      page1: () => h('div', { class: 'comments' }, 'comments'),
    },
    attachTo: document.body,
  });
  const root = wrapper.find('.swipe-pages').element;
  // Defined on the elements themselves after mounting. The strip's content of 2000 against a width
  // of 393 is what makes it scrollable sideways.
  Object.defineProperty(root, 'clientWidth', { value: WIDTH });
  const strip = wrapper.find('.strip').element;
  Object.defineProperty(strip, 'clientWidth', { value: WIDTH });
  Object.defineProperty(strip, 'scrollWidth', { value: 2000 });
  return wrapper;
}

/**
 * On touchend the lifted finger is only in changedTouches, as in a browser. The event must be
 * cancelable, or defaultPrevented would stay false even after preventDefault. It is returned so
 * that tests can read that flag.
 */
function touch(target: Element, type: string, x: number, y: number): TouchEvent {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  const touches = type === 'touchend' ? [] : [point];
  const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [point] });
  target.dispatchEvent(event);
  return event;
}

/** Drags a finger from `from` to `to` over `ms`, in four moves; answers the moves' events. */
async function drag(target: Element, from: [number, number], to: [number, number], ms: number) {
  touch(target, 'touchstart', ...from);
  const moves: TouchEvent[] = [];
  for (let i = 1; i <= 4; i++) {
    // Moves the fake clock, so `ms` sets the speed of the gesture. From x 300 to 60 the four moves
    // land at 240, 180, 120 and 60.
    vi.advanceTimersByTime(ms / 4);
    moves.push(
      touch(
        target,
        'touchmove',
        from[0] + ((to[0] - from[0]) * i) / 4,
        from[1] + ((to[1] - from[1]) * i) / 4,
      ),
    );
  }
  await nextTick();
  // Read before the finger lifts, because the release replaces the drag offset with the settled
  // position.
  const midDrag = (wrapper!.find('.swipe-pages__track').element as HTMLElement).style.transform;
  touch(target, 'touchend', ...to);
  await nextTick();
  return { moves, midDrag };
}

const page = (i: number) => wrapper!.find(`[data-page="${i}"]`);

beforeEach(() => vi.useFakeTimers());
// Unmounts while the timers are still fake, so the component clears its timers on the same clock
// that started them.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('swipe pages', () => {
  it('follows a sideways drag, settles on the next page and keeps the first one mounted', async () => {
    mountPages();
    const draft = wrapper!.find('.draft').element as HTMLInputElement;
    draft.value = '写了一半';
    const { moves, midDrag } = await drag(page(0).element, [300, 400], [60, 410], 600);
    // The finger went from 300 to 60, so the track is 240 px to the left of page 0.
    expect(midDrag).toBe('translateX(calc(0% + -240px))');
    // The first move is left out; nothing is required of it, while the later ones must keep the
    // browser from scrolling.
    expect(moves.slice(1).every((e) => e.defaultPrevented)).toBe(true);
    expect(current.value).toBe(1);
    expect(page(1).attributes('aria-hidden')).toBe('false');
    // While the pages settle both show; afterwards the one away is hidden, not unmounted.
    expect(page(0).classes()).not.toContain('swipe-pages__page--away');
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(page(0).classes()).toContain('swipe-pages__page--away');
    await drag(page(1).element, [60, 400], [300, 400], 600);
    expect(current.value).toBe(0);
    // The same element, not just the same text: a page created anew would have lost the draft.
    expect(wrapper!.find('.draft').element).toBe(draft);
    expect(draft.value).toBe('写了一半');
  });

  // Each row misses one condition for a page change. The slow drag covers 80 of 393 px at 0.1
  // px/ms; the vertical one moves 300 px down the screen's axis but 20 px sideways. The last two
  // are long and fast, but one heads to where there is no page and the other starts on the strip.
  it.each([
    { why: 'a short slow drag springs back', from: [300, 400], to: [220, 404], ms: 800, start: '.draft' },
    { why: 'a vertical scroll is left alone', from: [300, 500], to: [280, 200], ms: 300, start: '.draft' },
    {
      why: 'a drag towards no page does nothing',
      from: [60, 400],
      to: [360, 400],
      ms: 100,
      start: '.draft',
    },
    {
      why: 'a drag on a sideways scroller scrolls it',
      from: [300, 400],
      to: [20, 400],
      ms: 100,
      start: '.strip',
    },
  ] as const)('$why', async ({ from, to, ms, start }) => {
    mountPages();
    const { moves } = await drag(wrapper!.find(start).element, [...from], [...to], ms);
    expect(current.value).toBe(0);
    const vertical = Math.abs(to[1] - from[1]) > Math.abs(to[0] - from[0]);
    // Preventing these moves would block the scrolling they are meant for. The other two rows
    // leave the question open.
    if (vertical || start === '.strip') expect(moves.some((e) => e.defaultPrevented)).toBe(false);
    expect((wrapper!.find('.swipe-pages__track').element as HTMLElement).style.transform).toBe(
      'translateX(calc(0% + 0px))',
    );
  });

  it('keeps following a drag whose first-touched element leaves the page', async () => {
    // A cover's placeholder is replaced by its picture while the finger is on it; touch events
    // keep going to the removed element and no longer bubble.
    mountPages();
    const placeholder = document.createElement('span');
    page(0).element.appendChild(placeholder);
    touch(placeholder, 'touchstart', 300, 400);
    vi.advanceTimersByTime(100);
    touch(placeholder, 'touchmove', 250, 400);
    // From here on events sent to the element no longer reach the page by bubbling, so they are
    // noticed only if the component listens on the touched element itself.
    placeholder.remove();
    for (const x of [200, 120, 60]) {
      vi.advanceTimersByTime(100);
      expect(touch(placeholder, 'touchmove', x, 400).defaultPrevented).toBe(true);
    }
    touch(placeholder, 'touchend', 60, 400);
    await nextTick();
    expect(current.value).toBe(1);
    // Once lifted, the element is no longer followed.
    touch(placeholder, 'touchstart', 60, 400);
    // Still followed, this 240 px drag to the right would lead back to page 0.
    touch(placeholder, 'touchmove', 300, 400);
    touch(placeholder, 'touchend', 300, 400);
    await nextTick();
    expect(current.value).toBe(1);
  });

  it('a quick flick changes the page, and a tab tap moves the pages too', async () => {
    mountPages();
    // Only 60 px, less than the drag that sprang back, but at 0.75 px/ms: here the speed decides.
    await drag(page(0).element, [300, 400], [240, 400], 80);
    expect(current.value).toBe(1);
    // Sets the prop directly, as a parent does on a tab tap. The clock is not advanced, so page 1
    // is still settling and must stay visible.
    await wrapper!.setProps({ modelValue: 0 });
    expect((wrapper!.find('.swipe-pages__track').element as HTMLElement).style.transform).toBe(
      'translateX(calc(0% + 0px))',
    );
    expect(page(1).classes()).not.toContain('swipe-pages__page--away');
  });
});
