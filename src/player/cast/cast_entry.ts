// player/cast/: the UPnP cast sheet, its state and the entry the overlays call. May import
// player/util/, the page's seams in player/detail/, and platform/ (cast), network/ and core/.

/**
 * What the cast buttons of both overlays hand to the cast sheet: the episode's address, the start
 * position in whole seconds, and the current play source's own "parse_method" and "player_code".
 * A downloaded episode's local file is never handed on: a television cannot reach it.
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

function episodeAddress(s: VodDetailPageState): string {
  return s._episodes.value[s._currentEpisodeIndex.value]?.url ?? '';
}

/** The portrait cast button: the address the player streams, or the episode's own for a local file. */
export function portraitCastArgs(s: VodDetailPageState): CastArgs {
  const player = s._videoController.value;
  const streamed = player?.value.initialized && player.sourceKind === 'network' ? player.dataSource : '';
  const source = currentSource(s);
  return {
    address: streamed || (player?.value.initialized ? episodeAddress(s) : ''),
    startSeconds: startSeconds(s),
    parseMethod: source?.parseMethod ?? '',
    playerCode: source?.playerCode ?? '',
  };
}

/** The landscape cast button: the episode's address. */
export function landscapeCastArgs(s: VodDetailPageState): CastArgs {
  const source = currentSource(s);
  return {
    address: episodeAddress(s),
    startSeconds: startSeconds(s),
    parseMethod: source?.parseMethod ?? '',
    playerCode: source?.playerCode ?? '',
  };
}

/** Opens the cast sheet; answers when it has closed. */
export type CastSheetOpener = (args: CastArgs) => Promise<void>;

export const openCastSheet: CastSheetOpener = async (args) => {
  const owner = overlays.currentOwner();
  // Loaded on the first cast: most viewers never open the sheet.
  const { showUpnpCastSheet } = await import('./upnp_cast_sheet');
  await showUpnpCastSheet(
    {
      url: args.address,
      startSeconds: args.startSeconds,
      parseMethod: args.parseMethod,
      playerCode: args.playerCode,
    },
    owner,
  );
};
