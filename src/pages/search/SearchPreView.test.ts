// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installAdTestWorld } from '../../ads/test_support';
import { AdFreeTimerController } from '../../controllers/ad_free_timer_controller';
import { registry } from '../../core/registry';
import { defaultSearchDeps } from './search_deps';
import { SearchPageModel } from './search_page_model';
import SearchPreView from './SearchPreView.vue';

afterEach(async () => {
  await registry.reset();
  vi.restoreAllMocks();
});

describe('the pre-search view', () => {
  it('hides its feed ad when ad-free time starts while it is open, and shows it again when it ends', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const world = installAdTestWorld({ switches: { search_banner_ad: 1 } });
    const timer = registry.put(AdFreeTimerController, new AdFreeTimerController());
    const model = new SearchPageModel({
      ...defaultSearchDeps(),
      getSearchHistory: async () => [],
      getCachedSearchSuggestions: async () => undefined,
      getSearchSuggestions: async () => ({ code: 1, suggestions: [] }),
      getCategories: async () => [],
    });
    const wrapper = mount(SearchPreView, { props: { model } });
    const adShown = async () => {
      await flushPromises();
      return wrapper.find('[data-ad-slot="SearchAdWidget"]').exists();
    };
    expect(await adShown()).toBe(true);
    timer.hasAdFreeTime.value = true;
    expect(await adShown()).toBe(false);
    timer.hasAdFreeTime.value = false;
    expect(await adShown()).toBe(true);
    wrapper.unmount();
    world.restoreHost();
  });
});
