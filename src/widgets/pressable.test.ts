// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { vPressable } from './pressable';

/** A card with a menu button inside, pressable, optionally off screen (tabindex -1). */
function card(onOpen: () => void, onMenu: () => void, tabindex?: number) {
  return mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h('div', { class: 'card', tabindex, onClick: onOpen }, [
            h('span', '白鹭小馆'),
            h('button', { class: 'menu', onClick: (e: Event) => (e.stopPropagation(), onMenu()) }, '更多'),
          ]),
          [[vPressable]],
        ),
    }),
    { attachTo: document.body },
  );
}

describe('v-pressable', () => {
  it.each(['Enter', ' '])('makes a card a button that %j presses', async (key) => {
    const open = vi.fn();
    const wrapper = card(open, vi.fn());
    const el = wrapper.get('.card');
    expect([el.attributes('role'), el.attributes('tabindex')]).toEqual(['button', '0']);
    await el.trigger('keydown', { key });
    expect(open).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('leaves keys on a control inside the card, other keys and a held key alone', async () => {
    const open = vi.fn();
    const wrapper = card(open, vi.fn());
    await wrapper.get('.menu').trigger('keydown', { key: 'Enter' });
    await wrapper.get('.card').trigger('keydown', { key: 'a' });
    await wrapper.get('.card').trigger('keydown', { key: 'Enter', repeat: true });
    expect(open).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('keeps a tabindex the card sets itself', () => {
    const wrapper = card(vi.fn(), vi.fn(), -1);
    expect(wrapper.get('.card').attributes('tabindex')).toBe('-1');
    wrapper.unmount();
  });
});
