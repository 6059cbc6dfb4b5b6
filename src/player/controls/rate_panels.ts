/** Opens the rate panels of the landscape player; only one is open at a time. */
import RatePanel from './RatePanel.vue';
import type { PlayerControls } from './player_controls';
import { openSidePanel } from '../side_panels';

export function openPlaybackRatePanel(controls: PlayerControls): void {
  openSidePanel(RatePanel, { controls });
}
