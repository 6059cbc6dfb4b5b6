/**
 * Opens the support prompt as a modal dialog of the overlay stack (a tap outside does not close it;
 * back closes it, and it closes with the page it opened over). The ad service loads this module when
 * the prompt is first due.
 */
import { overlays } from '../../core/overlay_stack';
import SupportDialog from './SupportDialog.vue';

export function openSupportDialog(): void {
  overlays.openLayer(SupportDialog, {}, { dismissible: false });
}
