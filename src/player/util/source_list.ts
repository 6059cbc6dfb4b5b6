/**
 * The panel's view of the play sources. The detail page keeps one list: the codes of
 * "vod_play_from" that have an enabled player, in "vod_play_from" order, each with its play list,
 * and `currentSourceIndex` is a position in it. The header label, the source sheet, the chips and
 * the downloads all read that same list, so a code without a player, a filtered code or another
 * "player_sorting" order cannot make them disagree.
 */
import type { Episode, PlayerInfoLike } from './detail_types';
import { SOURCE_SEPARATOR } from './play_sources';

export interface PanelSource {
  code: string;
  /** The player's name, or the code when it has none. */
  name: string;
  /** The play list text of this source ("" when there is none). */
  playList: string;
  player: PlayerInfoLike | null;
}

const splitSources = (text: string): string[] => (text === '' ? [] : text.split(SOURCE_SEPARATOR));

/** The kept sources, position for position as the detail page keeps them. */
export function panelSources(
  vodPlayFrom: string,
  vodPlayUrl: string,
  players: readonly PlayerInfoLike[],
): PanelSource[] {
  const codes = splitSources(vodPlayFrom);
  const lists = splitSources(vodPlayUrl);
  const byCode = new Map<string, PlayerInfoLike>();
  for (const p of players) if (p.playerCode !== '' && !byCode.has(p.playerCode)) byCode.set(p.playerCode, p);
  const sources: PanelSource[] = [];
  for (let i = 0; i < Math.min(codes.length, lists.length); i++) {
    const player = byCode.get(codes[i]);
    if (!player) continue;
    sources.push({ code: codes[i], name: player.playerName || codes[i], playList: lists[i], player });
  }
  return sources;
}

/** The source being played, or null outside the list. */
export function currentSource(sources: readonly PanelSource[], index: number): PanelSource | null {
  return index >= 0 && index < sources.length ? sources[index] : null;
}

/** The name in the episode header: the playing source's name, else "播放器". */
export function sourceLabel(sources: readonly PanelSource[], index: number): string {
  return currentSource(sources, index)?.name ?? '播放器';
}

/** The code the download records name the source by; "unknown" without a source. */
export function downloadCode(sources: readonly PanelSource[], index: number): string {
  return currentSource(sources, index)?.player?.playerCode ?? 'unknown';
}

/** How many episodes a source lists: the non-empty pieces of its play list. */
export function episodeCount(source: PanelSource): number {
  return source.playList.split('#').filter((piece) => piece !== '').length;
}

/**
 * The detail page's source callback takes a position in its sorted `players`; the panel's pick is
 * a position among the kept sources, so it is handed over through the source's code.
 */
export function playersIndexOf(source: PanelSource, players: readonly PlayerInfoLike[]): number {
  return players.findIndex((p) => p.playerCode === source.code);
}

/** The label of an episode: its name, or "第n集" when it has none. */
export function episodeChipLabel(episode: Partial<Episode> | undefined, index: number): string {
  const name = episode?.name;
  return name ? name : `第${index + 1}集`;
}

/** Chip width plus gap, and half a chip: the strip centres the playing chip. */
export const CHIP_STEP_PX = 95;
export const HALF_CHIP_PX = 45;

/** Where the strip scrolls to show the playing episode in its middle. */
export function stripScrollTarget(index: number, viewportWidth: number, maxScroll: number): number {
  const target = index * CHIP_STEP_PX - viewportWidth / 2 + HALF_CHIP_PX;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

/** The episode at grid cell k of the episode sheet, in ascending or descending order. */
export function sheetEpisodeIndex(k: number, count: number, ascending: boolean): number {
  return ascending ? k : count - 1 - k;
}
