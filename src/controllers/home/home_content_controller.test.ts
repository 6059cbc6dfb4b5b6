/*
 * Runs HomeContentController on hand-made dependencies, so the outcome depends only on the cached
 * switch, the user and two ad-free refs. The table calls refreshData without onInit, which leaves
 * the ad-free state unconnected and tests the switch and VIP rules alone. The last test goes
 * through onInit, which connects the watcher, and flips the refs to see the slot hide and return.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { UserInfo } from '../../models/user_info';
import { HomeContentController } from './home_content_controller';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Both variants carry is_vip true and differ only in an end time one hour ahead or behind, so the
 * table shows that expiry decides.
 */
const vip = (valid: boolean) =>
  UserInfo.fromJson({
    user_id: 1,
    user_name: 'u',
    is_vip: true,
    user_end_time: nowSeconds() + (valid ? 3600 : -3600),
  });

/**
 * An undefined homeBannerAd leaves the key out of ads_config, while initData false makes the whole
 * reply undefined.
 */
function make(homeBannerAd: unknown, user?: UserInfo, initData = true) {
  const adFree = { hasAdFreeTime: ref(false), shouldShowAds: ref(true) };
  const getInitData = vi.fn(async () =>
    initData
      ? { code: 1, data: { ads_config: homeBannerAd === undefined ? {} : { home_banner_ad: homeBannerAd } } }
      : undefined,
  );
  const controller = new HomeContentController({
    adFree: () => adFree,
    getInitData,
    getCurrentUser: async () => user,
  });
  return { controller, adFree, getInitData };
}

describe('home banner ad decision', () => {
  it.each([
    ['integer 0 hides for everybody', 0, undefined, false],
    ['text "0" reads as 0', '0', undefined, false],
    ['3 hides for a valid VIP', 3, vip(true), false],
    ['3 shows for an expired VIP', 3, vip(false), true],
    ['"3" shows without a user', '3', undefined, true],
    ['1 shows', 1, vip(true), true],
    ['absent shows', undefined, undefined, true],
  ])('%s', async (_name, value, user, shown) => {
    const { controller } = make(value, user);
    await controller.refreshData();
    expect(controller.showAd.value).toBe(shown);
    expect(controller.checkingAd.value).toBe(false);
  });

  it('stays hidden without cached init data', async () => {
    const { controller } = make(1, undefined, false);
    await controller.refreshData();
    expect(controller.showAd.value).toBe(false);
  });

  it('hides at once when an ad-free period starts and decides again when it ends', async () => {
    const { controller, adFree, getInitData } = make(1);
    controller.onInit();
    await vi.waitFor(() => expect(controller.showAd.value).toBe(true));
    adFree.hasAdFreeTime.value = true;
    // The watcher follows this ref, and its callback is queued, so both new values are in place
    // when nextTick lets it run.
    adFree.shouldShowAds.value = false;
    await nextTick();
    expect(controller.showAd.value).toBe(false);
    adFree.hasAdFreeTime.value = false;
    adFree.shouldShowAds.value = true;
    await nextTick();
    await vi.waitFor(() => expect(controller.showAd.value).toBe(true));
    // One read comes from onInit and one from the end of the period; its start hides the slot
    // without reading.
    expect(getInitData).toHaveBeenCalledTimes(2);
    controller.onClose();
  });
});
