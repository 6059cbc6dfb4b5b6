// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { CommentView } from './comment_view';
import CommentItem from './CommentItem.vue';

/**
 * Builds a comment whose name and content derive from its id, so replies differ from each other.
 */
const view = (id: string, replies: CommentView[] = []): CommentView => ({
  id,
  name: `用户${id}`,
  toUserName: '',
  content: `内容${id}`,
  time: '',
  isVip: false,
  avatar: '',
  replies,
});

afterEach(() => vi.restoreAllMocks());

describe('a comment with replies', () => {
  it('opens and closes its replies with a 150 ms height animation', async () => {
    const calls: { frames: Keyframe[]; duration: unknown }[] = [];
    // Replaces the browser animation: it records the frames and duration, and calls onfinish from
    // a timer, after the component has had time to set it.
    const animate = vi.fn(function (
      this: HTMLElement,
      frames: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      calls.push({ frames, duration: options.duration });
      const animation = { onfinish: null as null | (() => void), oncancel: null };
      setTimeout(() => animation.onfinish?.(), 0);
      return animation as unknown as Animation;
    });
    // Configurable so that the delete at the end of the test can remove it.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    const comment = view('1', [view('2'), view('3')]);
    // Test utils stub transitions by default; turning that off lets the real hooks run and call
    // animate.
    const wrapper = mount(CommentItem, {
      props: { comment, textOpen: false, repliesOpen: false },
      global: { stubs: { transition: false } },
    });
    expect(wrapper.findAll('[data-testid="reply"]')).toHaveLength(0);
    await wrapper.setProps({ repliesOpen: true });
    expect(wrapper.findAll('[data-testid="reply"]')).toHaveLength(2);
    expect(calls).toHaveLength(1);
    expect(calls[0].duration).toBe(150);
    expect(calls[0].frames[0]).toEqual({ height: '0px' });
    await wrapper.setProps({ repliesOpen: false });
    expect(calls).toHaveLength(2);
    // Closing ends at zero height, the mirror of the opening, which starts there.
    expect(calls[1].frames[1]).toEqual({ height: '0px' });
    // Lets the 0 ms timer fire onfinish; the replies leave the DOM only after that and a Vue
    // update.
    await new Promise((r) => setTimeout(r, 5));
    await nextTick();
    expect(wrapper.findAll('[data-testid="reply"]')).toHaveLength(0);
    wrapper.unmount();
    // restoreAllMocks does not undo defineProperty, so the prototype is cleaned by hand.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });
});
