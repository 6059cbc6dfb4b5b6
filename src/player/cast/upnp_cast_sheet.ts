/**
 * Opens the cast sheet as a bottom sheet; it completes with a `CastingInfo` after a successful
 * cast, or with nothing when the user closes it.
 *
 *   await showUpnpCastSheet({ url, startSeconds: 600, parseMethod: 'json', playerCode: 'yun' });
 */
import { overlays } from '../../core/overlay_stack';
import type { CastingInfo, UpnpCastSheetInputs } from './upnp_cast_sheet_state';
import UpnpCastSheet from './UpnpCastSheet.vue';

/** `ownerPageId`: the page that asked, when it was captured before this module loaded. */
export function showUpnpCastSheet(
  inputs: UpnpCastSheetInputs,
  ownerPageId?: number | null,
): Promise<CastingInfo | undefined> {
  return overlays.showBottomSheet<CastingInfo>(
    UpnpCastSheet,
    { ...inputs },
    { className: 'upnp-cast-popup', dragToClose: true, ownerPageId },
  );
}
