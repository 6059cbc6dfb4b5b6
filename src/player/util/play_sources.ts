/**
 * A detail names its play sources twice: as `PlayerInfo` records and as the texts
 * "vod_play_from" (codes joined by "$$$") and "vod_play_url" (one play list per code, episodes
 * joined by "#", each "name$address"). These functions turn them into the page's lists.
 */
import type { Episode, PlayerInfoLike, VideoDetailLike } from './detail_types';
import { filterPlayerMap } from './source_filter';

export const SOURCE_SEPARATOR = '$$$';
export const EPISODES_PER_PAGE = 50;

/** Ascending "player_sorting"; equal keys keep their order. */
export function sortPlayersBySorting<T extends PlayerInfoLike>(players: readonly T[]): T[] {
  return [...players].sort((a, b) => a.playerSorting - b.playerSorting);
}

/** The filtered players in "player_sorting" order: the page's `_players` and the tab area's list. */
export function sortedFilteredPlayers<T extends PlayerInfoLike>(players: readonly T[]): T[] {
  return sortPlayersBySorting(filterPlayerMap(players));
}

export interface PlaySources<T extends PlayerInfoLike = PlayerInfoLike> {
  /** Filtered, sorted by "player_sorting". */
  players: T[];
  /** Codes of "vod_play_from" that have an enabled player, in "vod_play_from" order. */
  sourceCodes: string[];
  /** The play list of each kept code, at the same position. */
  playLists: string[];
}

export function parsePlaySources<T extends PlayerInfoLike>(
  detail: VideoDetailLike & { playerMapList: readonly T[] },
): PlaySources<T> {
  const players = sortedFilteredPlayers(detail.playerMapList);
  const enabled = new Set(players.map((p) => p.playerCode).filter((c) => c !== ''));
  const codes = detail.vodPlayFrom.split(SOURCE_SEPARATOR);
  const lists = detail.vodPlayUrl.split(SOURCE_SEPARATOR);
  const sourceCodes: string[] = [];
  const playLists: string[] = [];
  for (let i = 0; i < Math.min(codes.length, lists.length); i++) {
    if (!enabled.has(codes[i])) continue;
    sourceCodes.push(codes[i]);
    playLists.push(lists[i]);
  }
  return { players, sourceCodes, playLists };
}

/** The episodes of one play list; pieces without "$" are skipped, parts after the second ignored. */
export function parseEpisodes(playList: string): Episode[] {
  const episodes: Episode[] = [];
  for (const piece of playList.split('#')) {
    if (piece === '') continue;
    const parts = piece.split('$');
    if (parts.length >= 2) episodes.push({ name: parts[0], url: parts[1] });
  }
  return episodes;
}

const LOOSE_NAME_CHARS = /[\s\-_]/g;

/** Exact name first, then the name without whitespace, "-" and "_"; -1 when none matches. */
export function findEpisodeIndexByName(episodes: readonly Partial<Episode>[], name: string): number {
  const exact = episodes.findIndex((e) => (e.name ?? '') === name);
  if (exact >= 0) return exact;
  const loose = name.replace(LOOSE_NAME_CHARS, '');
  return episodes.findIndex((e) => (e.name ?? '').replace(LOOSE_NAME_CHARS, '') === loose);
}

/** The chooser page that shows an episode: follows the index only for sources of more than 50. */
export function episodePageFor(index: number, episodeCount: number, currentPage: number): number {
  return episodeCount > EPISODES_PER_PAGE ? Math.trunc(index / EPISODES_PER_PAGE) : currentPage;
}

/** What the page keeps when parsing threw: raw codes, unsorted players, and the episodes if any. */
export function fallbackPlaySources<T extends PlayerInfoLike>(
  detail: VideoDetailLike & { playerMapList: readonly T[] },
  currentSourceIndex: number,
): { players: T[]; sourceCodes: string[]; episodes: Episode[] } {
  const lists = detail.vodPlayUrl ? detail.vodPlayUrl.split(SOURCE_SEPARATOR) : [];
  const list = lists[currentSourceIndex] ?? lists[0];
  return {
    players: filterPlayerMap(detail.playerMapList),
    sourceCodes: detail.vodPlayFrom.split(SOURCE_SEPARATOR),
    episodes: list !== undefined ? parseEpisodes(list) : [],
  };
}

/** The episode's name, or "第n集" when it has none; "第1集" outside the list. */
export function episodeLabel(episodes: readonly Partial<Episode>[], index: number): string {
  if (index < 0 || index >= episodes.length) return '第1集';
  const name = episodes[index]?.name;
  return name ? name : `第${index + 1}集`;
}

/** The code of the source being played, when the page has a player for it; else "default". */
export function currentPlayerType(
  sourceCodes: readonly string[],
  currentSourceIndex: number,
  players: readonly PlayerInfoLike[],
): string {
  if (currentSourceIndex < 0 || currentSourceIndex >= sourceCodes.length) return 'default';
  const code = sourceCodes[currentSourceIndex];
  return players.some((p) => p.playerCode === code) ? code : 'default';
}

/**
 * The position in `sourceCodes` of a source the tab area picked. The tab area lists the players
 * in "player_sorting" order, so its index is mapped through the player's code; -1 when the pick
 * names no kept source.
 */
export function sourceIndexForTabPick(
  pickedIndex: number,
  tabPlayers: readonly PlayerInfoLike[],
  sourceCodes: readonly string[],
): number {
  if (pickedIndex < 0 || pickedIndex >= tabPlayers.length) return -1;
  return sourceCodes.indexOf(tabPlayers[pickedIndex].playerCode);
}
