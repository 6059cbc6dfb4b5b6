// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import PlayerProgressBar from './PlayerProgressBar.vue';

function mountBar(duration = 6_000_000) {
  const onDrag = vi.fn();
  const onDragEnd = vi.fn();
  const onTap = vi.fn();
  const wrapper = mount(PlayerProgressBar, {
    props: { position: 0, duration, height: 36, onDrag, onDragEnd, onTap },
  });
  const el = wrapper.element as HTMLElement;
  el.getBoundingClientRect = () =>
    ({ left: 100, width: 200, top: 0, height: 36, right: 300, bottom: 36 }) as DOMRect;
  const fire = (type: string, clientX: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, isPrimary: true, bubbles: true }));
  return { wrapper, onDrag, onDragEnd, onTap, fire };
}

describe('PlayerProgressBar', () => {
  it('a touch that does not move is a tap, reported on release', () => {
    const { onDrag, onDragEnd, onTap, fire } = mountBar();
    fire('pointerdown', 200);
    expect(onTap).not.toHaveBeenCalled();
    fire('pointerup', 201);
    expect(onTap).toHaveBeenCalledWith(0.505);
    expect(onDrag).not.toHaveBeenCalled();
    expect(onDragEnd).not.toHaveBeenCalled();
  });

  it('a drag reports clamped fractions and its end, and never a tap where it went down', () => {
    const { onDrag, onDragEnd, onTap, fire } = mountBar();
    fire('pointerdown', 150);
    fire('pointermove', 250);
    fire('pointermove', 400);
    fire('pointermove', 20);
    fire('pointerup', 20);
    expect(onDrag.mock.calls.map((c) => c[0])).toEqual([0.75, 1, 0]);
    expect(onDragEnd).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('draws no thumb without a duration, and keeps touches working', () => {
    const { wrapper, onTap, fire } = mountBar(0);
    expect(wrapper.find('img').exists()).toBe(false);
    fire('pointerdown', 300);
    fire('pointerup', 300);
    expect(onTap).toHaveBeenCalledWith(1);
  });
});
