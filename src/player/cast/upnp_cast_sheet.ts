/**
 * Opens the cast sheet as a bottom sheet; it completes with a `CastingInfo` after a successful
 * cast, or with nothing when the user closes it.
 *
 *   await showUpnpCastSheet({ url, startSeconds: 600, parseMethod: 'json', playerCode: 'yun' });
 */
import { overlays } from '../../core/overlay_stack';
import { ApiService } from '../../network/api_service';
import type { CastingInfo, UpnpCastSheetInputs } from './upnp_cast_sheet_state';
import UpnpCastSheet from './UpnpCastSheet.vue';

/** The server's resolution of a "json" source; a reply without an address text is a failure. */
export async function resolveCastAddress(playerCode: string, url: string): Promise<string> {
  const api = ApiService.instance;
  await api.init();
  const reply = await api.jiexi(playerCode, url);
  const data = reply.data;
  const resolved =
    data !== null && typeof data === 'object' ? (data as Record<string, unknown>).url : undefined;
  if (typeof resolved !== 'string' || resolved === '')
    throw new Error('解析播放地址失败: 服务器没有返回地址');
  return resolved;
}

/** `ownerPageId`: the page that asked, when it was captured before this module loaded. */
export function showUpnpCastSheet(
  inputs: UpnpCastSheetInputs,
  ownerPageId?: number | null,
): Promise<CastingInfo | undefined> {
  return overlays.showBottomSheet<CastingInfo>(
    UpnpCastSheet,
    { ...inputs },
    { className: 'upnp-cast-popup', ownerPageId },
  );
}
