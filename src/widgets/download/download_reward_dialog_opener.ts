/**
 * Opens the download reward dialog as a modal dialog of the overlay stack (a tap outside does not
 * close it; back closes it, and it closes with the page it opened over, so its countdown and reward
 * never outlive that page).
 */
import { overlays } from '../../core/overlay_stack';
import DownloadRewardAdDialog from './DownloadRewardAdDialog.vue';

export function openDownloadRewardAdDialog(
  onRewardCompleted: (minutes: number) => Promise<boolean | void> | boolean | void,
): void {
  overlays.openLayer(DownloadRewardAdDialog, { onRewardCompleted }, { dismissible: false });
}
