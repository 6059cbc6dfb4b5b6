// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installAdTestWorld } from '../../ads/test_support';
import type { AdViewEvent } from '../../platform/ads/types';
import type { ScriptedAdView } from '../../platform/ads/scripted_ad_view';
import AdNativeView from './AdNativeView.vue';

afterEach(() => vi.restoreAllMocks());

describe('AdNativeView', () => {
  // A reported width of 300 is used as it is; a reported 0 falls back to the 375.5 requested in
  // the options.
  it.each([
    [300, 200, '300px'],
    [0, 200, '375.5px'],
  ])('a shown event %d wide sets the view %s wide', async (width, height, expected) => {
    const world = installAdTestWorld();
    // Captured when the component subscribes through onEvent, so the test can send the view's
    // events itself.
    let listener: ((event: AdViewEvent) => void) | undefined;
    const view = {
      onEvent: (l: (event: AdViewEvent) => void) => ((listener = l), () => {}),
      mount: () => {},
      destroy: () => {},
    } as unknown as ScriptedAdView;
    // Replaced before the mount, so that the component receives this view when it asks the SDK for
    // one.
    vi.spyOn(world.sdk, 'createView').mockReturnValue(view);
    const wrapper = mount(AdNativeView, {
      props: {
        kind: 'feed',
        options: { androidCodeId: '1', iosCodeId: '2', width: 375.5, height: 0 } as never,
      },
    });
    listener!({ name: 'shown', width, height });
    // Vue patches the DOM asynchronously, so the style is read only after the next tick.
    await nextTick();
    const style = wrapper.get('.ad-native-view').attributes('style');
    expect(style).toContain(`width: ${expected}`);
    // The height comes from the event: the options asked for 0, yet the view becomes 200 px high.
    expect(style).toContain(`height: ${height}px`);
    wrapper.unmount();
    world.restoreHost();
  });
});
