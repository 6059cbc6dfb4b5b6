/*
 * Checks that useAdDecision decides again when ad-free time starts or ends. Each slot runs in its
 * own effect scope with its switch at 1, so ad-free time is what hides it. The test flips the
 * timer's flag, lets the watcher and the asynchronous decision finish, then reads the ref.
 */
import { effectScope, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { installAdTestWorld } from './test_support';
import { AdFreeTimerController } from '../controllers/ad_free_timer_controller';
import { registry } from '../core/registry';
import { useAdDecision } from './ad_decision';

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

afterEach(async () => {
  await registry.reset();
});

describe('an ad slot decision', () => {
  it.each(['playerBanner', 'videoFeed', 'commentTopBanner', 'searchPageFeed'] as const)(
    '%s follows ad-free time starting and ending while the slot stays on screen',
    async (placement) => {
      const world = installAdTestWorld({
        switches: { player_banner_ad: 1, video_feed_ad: 1, comment_top_banner_ad: 1, search_banner_ad: 1 },
      });
      const timer = registry.put(AdFreeTimerController, new AdFreeTimerController());
      const scope = effectScope();
      // This source never changes, so a new answer after the first can come only from the ad-free
      // state.
      const user = ref(null);
      const shows = scope.run(() => useAdDecision(placement, () => user.value))!;
      await settle();
      expect(shows.value).toBe(true);

      timer.hasAdFreeTime.value = true;
      await settle();
      expect(shows.value).toBe(false);

      timer.hasAdFreeTime.value = false;
      await settle();
      expect(shows.value).toBe(true);
      scope.stop();
      world.restoreHost();
    },
  );
});
