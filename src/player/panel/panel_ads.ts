/**
 * The panel's ad slot decisions, made afresh whenever the panel is built again (the detail page
 * rebuilds it on every change). Until the answer is there the slot shows nothing.
 */
import { shallowRef, watch, type ShallowRef, type WatchSource } from 'vue';
import { AdSwitches, type AdPlacement } from '../../ads/ad_switches';

export function useAdDecision(placement: AdPlacement, rebuilds: WatchSource): ShallowRef<boolean> {
  const shows = shallowRef(false);
  let asked = 0;
  const decide = async () => {
    const mine = ++asked;
    const answer = await AdSwitches.decide(placement);
    if (mine === asked) shows.value = answer;
  };
  watch(rebuilds, () => void decide(), { immediate: true });
  return shows;
}
