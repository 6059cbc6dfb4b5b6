/**
 * A slot's ad decision, made afresh whenever its host is built again (`rebuilds`: the detail page
 * rebuilds its panel on every change) and whenever ad-free time starts or ends while the slot is on
 * screen. Until the answer is there the slot shows nothing. Call it inside a component's setup.
 *
 *   const shows = useAdDecision('searchPageFeed', () => 0);
 */
import { shallowRef, watch, type ShallowRef, type WatchSource } from 'vue';
import { AdSwitches, type AdPlacement } from './ad_switches';

export function useAdDecision(placement: AdPlacement, rebuilds: WatchSource): ShallowRef<boolean> {
  const shows = shallowRef(false);
  let asked = 0;
  const decide = async (adFree: boolean) => {
    const mine = ++asked;
    const answer = await AdSwitches.decide(placement, { adFree });
    if (mine === asked) shows.value = answer;
  };
  // Reading the ad-free state inside the source makes a change of it decide again.
  watch([rebuilds, () => AdSwitches.currentAdFree()], ([, adFree]) => void decide(adFree), {
    immediate: true,
  });
  return shows;
}
