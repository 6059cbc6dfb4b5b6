// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installAdTestWorld, type AdTestWorld } from '../../ads/test_support';
import HomeBannerAdWidget from './HomeBannerAdWidget.vue';
import MineAdWidget from './MineAdWidget.vue';

describe('ad slot views', () => {
  let world: AdTestWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    world = installAdTestWorld({ script: { latencyMs: 100, feedHeight: 220 } });
  });
  afterEach(() => {
    world.restoreHost();
    vi.useRealTimers();
  });

  async function settle(ms: number) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  }

  it('a banner takes no height until shown, then opens to 45, and collapses after a failure', async () => {
    const wrapper = mount(HomeBannerAdWidget);
    await settle(0);
    const slot = () => wrapper.get('[data-ad-slot="HomeBannerAdWidget"]');
    expect(slot().attributes('style')).toContain('height: 0px');
    expect(world.sdk.callsOf('createView')[0].options).toMatchObject({
      kind: 'banner',
      androidCodeId: '990003',
      iosCodeId: '990004',
      height: 45,
    });
    await settle(100);
    expect(slot().attributes('style')).toContain('height: 45px');
    world.sdk.views[0].userDislike();
    await flushPromises();
    expect(slot().classes()).toContain('ad-slot--empty');
    wrapper.unmount();
  });

  it('a banner without unit ids never creates an SDK view', async () => {
    world.settings['android_banner_id'] = '';
    const wrapper = mount(HomeBannerAdWidget);
    await settle(200);
    expect(world.sdk.callsOf('createView')).toHaveLength(0);
    expect(wrapper.get('[data-ad-slot]').classes()).toContain('ad-slot--empty');
  });

  it('a feed grows to the height the SDK reports and the view is destroyed with the slot', async () => {
    const wrapper = mount(MineAdWidget);
    await settle(100);
    expect(wrapper.get('.ad-native-view').attributes('style')).toContain('height: 220px');
    expect(world.sdk.callsOf('createView')[0].options).toMatchObject({
      kind: 'feed',
      width: 375.5,
      height: 0,
      supportDeepLink: true,
      mute: false,
    });
    wrapper.unmount();
    expect(world.sdk.views[0].state).toBe('gone');
  });
});
