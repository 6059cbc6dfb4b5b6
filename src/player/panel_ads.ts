/**
 * The panel's ad slot decisions, made afresh whenever the panel is built again (the detail page
 * rebuilds it on every change) and whenever ad-free time starts or ends while the page is open.
 * Until the answer is there the slot shows nothing.
 */
import { shallowRef, watch, type ShallowRef, type WatchSource } from 'vue';
import { AdSwitches, type AdPlacement } from '../ads/ad_switches';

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
