// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { SlidePageRoute } from '../utils/slide_page_route';
import { MemoryHistory } from './history_port';
import { usePage } from './page_context';
import { PageRoute } from './page_route';
import { COVERED_OFFSET, PageStack } from './page_stack';
import PageStackHost from './PageStackHost.vue';

/** A page with a counter (to see that state survives) and a back handler the test can switch. */
const allowBack = ref(true);
const CounterPage = defineComponent({
  props: { title: { type: String, required: true } },
  setup(props) {
    const page = usePage<{ title: string }>();
    const count = ref(0);
    // Each mounted page reads the same `allowBack`, so a test switches whichever page is on top.
    page.onBack(() => allowBack.value);
    return () =>
      h('div', { class: `page-${props.title}` }, [
        h('span', { class: 'title' }, props.title),
        h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        h('button', { class: 'done', onClick: () => page.pop(`${props.title}-result`) }, 'done'),
      ]);
  },
});

let stack: PageStack;
let history: MemoryHistory;

beforeEach(() => {
  allowBack.value = true;
  stack = new PageStack();
  history = new MemoryHistory();
  stack.onExit = vi.fn();
  // The root goes in before the history is attached, so each test starts with one page and a depth
  // of 1.
  stack.replace(new PageRoute(CounterPage, { title: 'main' }));
  stack.attachHistory(history);
});
afterEach(() => {
  stack.detachHistory();
  vi.useRealTimers();
});

const flush = async () => {
  await Promise.resolve();
  await nextTick();
};

describe('page stack', () => {
  it('resolves push with the result of the popped page and keeps the page below alive', async () => {
    const wrapper = mount(PageStackHost, { props: { stack } });
    await wrapper.find('.page-main .inc').trigger('click');
    await wrapper.find('.page-main .inc').trigger('click');
    const result = stack.push(new PageRoute(CounterPage, { title: 'detail' }));
    await flush();
    const frames = wrapper.findAll('.page-frame');
    expect(frames).toHaveLength(2);
    // The covered page is hidden, not unmounted; its counter lives in setup(), so a remount would
    // bring it back to 0 and the 2 expected below would fail.
    expect(frames[0].attributes('style')).toContain('visibility: hidden');
    // One history entry per page: 2 with the detail page open, 1 again after it is popped.
    expect(history.depth).toBe(2);
    await wrapper.find('.page-detail .done').trigger('click');
    expect(await result).toBe('detail-result');
    await flush();
    expect(wrapper.find('.page-detail').exists()).toBe(false);
    expect(wrapper.find('.page-main .inc').text()).toBe('2');
    expect(history.depth).toBe(1);
  });

  it('replace swaps the top page and resolves the old one with the given result', async () => {
    const wrapper = mount(PageStackHost, { props: { stack } });
    const first = stack.push(new PageRoute(CounterPage, { title: 'a' }));
    await flush();
    // The second argument resolves the page being replaced; the returned promise belongs to the
    // new page and waits for its own pop, here with 7.
    const second = stack.replace(new PageRoute(CounterPage, { title: 'b' }), 'replaced');
    expect(await first).toBe('replaced');
    await flush();
    expect(wrapper.find('.page-a').exists()).toBe(false);
    expect(wrapper.find('.page-b').exists()).toBe(true);
    expect(stack.pages).toHaveLength(2);
    stack.pop(7);
    expect(await second).toBe(7);
  });

  it('hands the back action to the top page, which may refuse it', async () => {
    const wrapper = mount(PageStackHost, { props: { stack } });
    const result = stack.push(new PageRoute(CounterPage, { title: 'detail' }));
    await flush();
    allowBack.value = false;
    history.userBack();
    await flush();
    expect(wrapper.find('.page-detail').exists()).toBe(true);
    // A refused back must not use up history: the depth is 2 again, so the next back action still
    // reaches the stack.
    expect(history.depth).toBe(2);
    allowBack.value = true;
    history.userBack();
    await flush();
    expect(await result).toBeUndefined();
    expect(wrapper.find('.page-detail').exists()).toBe(false);
    expect(history.depth).toBe(1);
  });

  it('on the root page the back action asks the page and then leaves the app', async () => {
    mount(PageStackHost, { props: { stack } });
    allowBack.value = false;
    history.userBack();
    await flush();
    expect(stack.onExit).not.toHaveBeenCalled();
    // The root's entry is back as well, so the second back still arrives in the app and can lead
    // to onExit.
    expect(history.depth).toBe(1);
    allowBack.value = true;
    history.userBack();
    await flush();
    expect(stack.onExit).toHaveBeenCalledOnce();
    // Leaving goes through onExit alone; the root page itself stays on the stack.
    expect(stack.pages).toHaveLength(1);
  });

  it('never pops the root page and resets to a single page', async () => {
    expect(stack.pop('x')).toBe(false);
    const pushed = stack.push(new PageRoute(CounterPage, { title: 'x' }));
    const root = stack.resetTo(new PageRoute(CounterPage, { title: 'main2' }));
    expect(await pushed).toBeUndefined();
    expect(stack.pages).toHaveLength(1);
    expect(stack.pages[0].route.props.title).toBe('main2');
    await flush();
    expect(history.depth).toBe(1);
    // Checked again after the flush, once the history has come down to one entry: adjusting it
    // must not act as a back action on the new root.
    expect(stack.pages[0].route.props.title).toBe('main2');
    void root;
  });
});

describe('SlidePageRoute', () => {
  it('defaults to 150 ms each way and takes 300 ms on request', () => {
    const plain = new SlidePageRoute(CounterPage);
    const slow = new SlidePageRoute(CounterPage, {}, { duration: 300, reverseDuration: 300 });
    expect([plain.duration, plain.reverseDuration]).toEqual([150, 150]);
    expect([slow.duration, slow.reverseDuration]).toEqual([300, 300]);
  });

  it('slides the new page in from the right and the covered page 0.3 to the left, and back on pop', async () => {
    vi.useFakeTimers();
    const wrapper = mount(PageStackHost, { props: { stack } });
    const [main] = stack.pages;
    const result = stack.push(
      new SlidePageRoute(CounterPage, { title: 'd' }, { duration: 300, reverseDuration: 300 }),
    );
    const detail = stack.pages[1];
    // Offsets are in page widths: 1 is one full width to the right, 0 is in place. The page starts
    // off screen so that there is a distance to animate.
    expect(detail.offset.value).toBe(1);
    await vi.advanceTimersByTimeAsync(40);
    // After 40 of the 300 ms the offset is already 0: it holds the place the page is heading for,
    // and the CSS transition does the movement.
    expect(detail.offset.value).toBe(0);
    expect(main.offset.value).toBe(COVERED_OFFSET);
    expect(main.animationMs.value).toBe(300);
    await nextTick();
    const frames = wrapper.findAll('.page-frame');
    expect(frames[0].attributes('style')).toContain('translateX(-30%)');
    expect(frames[0].attributes('style')).toContain('300ms cubic-bezier(0.4, 0.0, 0.2, 1.0)');
    // 40 + 400 ms is past the 300 ms slide, after which the main page counts as fully covered.
    await vi.advanceTimersByTimeAsync(400);
    expect(main.covered.value).toBe(true);
    expect(stack.pop('r')).toBe(true);
    expect(await result).toBe('r');
    // The page below is uncovered as soon as the pop starts, since it shows beside the page
    // sliding out.
    expect(main.covered.value).toBe(false);
    expect(main.offset.value).toBe(0);
    expect(detail.offset.value).toBe(1);
    // The result arrives before the animation ends, and the leaving page stays in `pages` until
    // its 300 ms reverse duration has passed. Code looking for the top page has to skip leaving
    // ones, as createPageHandle() does.
    expect(stack.pages).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(320);
    expect(stack.pages).toHaveLength(1);
  });
  it('changes pages at once, both ways, while the user asks for less motion', async () => {
    vi.useFakeTimers();
    stack.reducesMotion = () => true;
    const [main] = stack.pages;
    const result = stack.push(
      new SlidePageRoute(CounterPage, { title: 'd' }, { duration: 300, reverseDuration: 300 }),
    );
    const detail = stack.pages[1];
    // The route still asks for 300 ms, yet the new page starts in place with no animation time,
    // and the main one is covered at once.
    expect([detail.offset.value, detail.animationMs.value]).toEqual([0, 0]);
    expect([main.offset.value, main.covered.value]).toEqual([0, true]);
    expect(stack.pop('r')).toBe(true);
    expect(await result).toBe('r');
    // The fake clock has not moved, so the page was removed without waiting for a timer.
    expect(stack.pages).toEqual([main]);
    expect(main.animationMs.value).toBe(0);
  });
});
