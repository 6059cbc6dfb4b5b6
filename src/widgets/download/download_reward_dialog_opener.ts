/**
 * Opens the download reward dialog as a modal dialog of the overlay stack (a tap outside does not
 * close it; back closes it, and it closes with the page it opened over, so its countdown and reward
 * never outlive that page).
 */
import { overlays, type OverlayOptions } from '../../core/overlay_stack';
import DownloadRewardAdDialog from './DownloadRewardAdDialog.vue';

/** `ownerPageId`: the page that asked, captured before this module loaded. */
export function openDownloadRewardAdDialog(
  onRewardCompleted: (minutes: number) => Promise<boolean | void> | boolean | void,
  ownerPageId?: OverlayOptions['ownerPageId'],
): void {
  overlays.openLayer(DownloadRewardAdDialog, { onRewardCompleted }, { dismissible: false, ownerPageId });
}
