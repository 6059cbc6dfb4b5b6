/**
 * Opens the support prompt as a modal dialog of the overlay stack (a tap outside does not close it;
 * back closes it, and it closes with the page it opened over). The ad service loads this module when
 * the prompt is first due.
 */
import { overlays, type OverlayOptions } from '../../core/overlay_stack';
import SupportDialog from './SupportDialog.vue';

/** `ownerPageId`: the page that asked, captured before this module loaded. */
export function openSupportDialog(ownerPageId?: OverlayOptions['ownerPageId']): void {
  overlays.openLayer(SupportDialog, {}, { dismissible: false, ownerPageId });
}
