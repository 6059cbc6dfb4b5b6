/** Opens the rate panel's two sub-panels (long-press rate, custom rate) in its place. */
import CustomRatePanel from './CustomRatePanel.vue';
import LongPressRatePanel from './LongPressRatePanel.vue';
import type { PlayerControls } from './player_controls';
import { openSidePanel } from '../side_panels';

export function openLongPressRatePanel(controls: PlayerControls): void {
  openSidePanel(LongPressRatePanel, { controls });
}

export function openCustomRatePanel(controls: PlayerControls): void {
  openSidePanel(CustomRatePanel, { controls });
}
