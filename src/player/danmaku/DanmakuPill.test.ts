// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DanmakuPill from './DanmakuPill.vue';

describe('the danmaku pill', () => {
  it('shows the shipped on and off icons at 24 by 24 and reports each switch', async () => {
    const onDanmakuToggle = vi.fn();
    const wrapper = mount(DanmakuPill, {
      props: { tab: { vodId: '1', currentEpisodeIndex: 0, danmakuEnabled: true, onDanmakuToggle } },
    });
    // A function, so each check queries the DOM again and sees the icon as it is after the click.
    const icon = () => wrapper.get('[data-testid="danmaku-switch"] img');
    // Anchored at the end only, so any base path in front of the asset passes.
    expect(icon().attributes('src')).toMatch(/assets\/imgdb\/danmaku_on_icon\.svg$/);
    expect([icon().attributes('width'), icon().attributes('height')]).toEqual(['24', '24']);
    await wrapper.get('[data-testid="danmaku-switch"]').trigger('click');
    expect(icon().attributes('src')).toMatch(/assets\/imgdb\/danmaku_off_icon\.svg$/);
    // The pill starts enabled, so the callback gets the new state, false, not the old one.
    expect(onDanmakuToggle).toHaveBeenCalledWith(false);
    wrapper.unmount();
  });
});
