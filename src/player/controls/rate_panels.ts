/** Opens the rate panels of the landscape player; only one is open at a time. */
import CustomRatePanel from './CustomRatePanel.vue';
import LongPressRatePanel from './LongPressRatePanel.vue';
import RatePanel from './RatePanel.vue';
import type { PlayerControls } from './player_controls';
import { openSidePanel } from '../side_panels';

export function openPlaybackRatePanel(controls: PlayerControls): void {
  openSidePanel(RatePanel, { controls });
}

export function openLongPressRatePanel(controls: PlayerControls): void {
  openSidePanel(LongPressRatePanel, { controls });
}

export function openCustomRatePanel(controls: PlayerControls): void {
  openSidePanel(CustomRatePanel, { controls });
}
