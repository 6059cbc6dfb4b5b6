// player/cast/: the UPnP cast sheet, its state and the entry the overlays call. May import
// player/util/, the page's seams in player/detail/, and platform/ (cast), network/ and core/.

/**
 * What the cast buttons of both overlays hand to the cast sheet: the episode's address as the play
 * list gives it (the sheet resolves a "json" source's once; a downloaded episode's local file never
 * goes, a television cannot reach it), the start position in whole seconds, and the current play
 * source's own "parse_method" and "player_code". The sheet reads them when a device is tapped, so
 * that it casts what plays then (the phone may have moved on to the next episode meanwhile).
 */
import { overlays } from '../../core/overlay_stack';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

export interface CastArgs {
  address: string;
  startSeconds: number;
  parseMethod: string;
  playerCode: string;
}

function currentSource(s: VodDetailPageState) {
  const code = s._sourceCodes.value[s._currentSourceIndex.value];
  return code === undefined ? undefined : s._players.value.find((p) => p.playerCode === code);
}

function startSeconds(s: VodDetailPageState): number {
  const player = s._videoController.value;
  return player?.value.initialized ? Math.trunc(player.value.position / 1000) : 0;
}

/** The episode playing now, its address as the play list gives it, and where it stands. */
export function castArgs(s: VodDetailPageState): CastArgs {
  const source = currentSource(s);
  return {
    address: s._episodes.value[s._currentEpisodeIndex.value]?.url ?? '',
    startSeconds: startSeconds(s),
    parseMethod: source?.parseMethod ?? '',
    playerCode: source?.playerCode ?? '',
  };
}

/** Opens the cast sheet, which reads `current` again at the tap of a device; answers when it has closed. */
export type CastSheetOpener = (current: () => CastArgs) => Promise<void>;

const sheetInputs = (args: CastArgs) => ({
  url: args.address,
  startSeconds: args.startSeconds,
  parseMethod: args.parseMethod,
  playerCode: args.playerCode,
});

export const openCastSheet: CastSheetOpener = async (current) => {
  const owner = overlays.currentOwner();
  // Loaded on the first cast: most viewers never open the sheet.
  const { showUpnpCastSheet } = await import('./upnp_cast_sheet');
  await showUpnpCastSheet({ ...sheetInputs(current()), current: () => sheetInputs(current()) }, owner);
};
