/** The play-source entries of the portrait source picker and the landscape episode panel. */
import type { PlayerInfoLike } from './detail_types';

export interface SourceEntry {
  /** Position in the page's source codes. */
  index: number;
  code: string;
  name: string;
  current: boolean;
}

/** "player_name" of the first source with this code, or the code itself. */
export function sourceName(code: string, players: readonly PlayerInfoLike[]): string {
  return players.find((p) => p.playerCode === code)?.playerName || code;
}

/** One entry per code, in the codes' order (the landscape chips). */
export function sourceEntries(
  codes: readonly string[],
  players: readonly PlayerInfoLike[],
  currentIndex: number,
): SourceEntry[] {
  return codes.map((code, index) => ({
    index,
    code,
    name: sourceName(code, players),
    current: index === currentIndex,
  }));
}

/** The same entries ordered as the page's sources are sorted ("player_sorting"); unknown codes last. */
export function sortedSourceEntries(
  codes: readonly string[],
  players: readonly PlayerInfoLike[],
  currentIndex: number,
): SourceEntry[] {
  const rank = (code: string) => {
    const at = players.findIndex((p) => p.playerCode === code);
    return at < 0 ? players.length : at;
  };
  return sourceEntries(codes, players, currentIndex).sort(
    (a, b) => rank(a.code) - rank(b.code) || a.index - b.index,
  );
}

/** The number of episodes of a code in the detail's lists ("共n集"). */
export function episodeCount(code: string, vodPlayFrom: string, vodPlayUrl: string): number {
  const at = vodPlayFrom.split('$$$').indexOf(code);
  if (at < 0) return 0;
  const entry = vodPlayUrl.split('$$$')[at];
  return entry === undefined ? 0 : entry.split('#').filter((part) => part.length > 0).length;
}
