/** Removes the play sources this app never offers. */
import type { PlayerInfoLike } from './detail_types';

export const BLOCKED_PLAYER_CODES: ReadonlySet<string> = new Set(['mtm3u8', 'mtyun']);

/** A new list without the blocked sources, in input order; the input itself on an internal error. */
export function filterPlayerMap<T extends PlayerInfoLike>(players: readonly T[]): T[] {
  try {
    const kept = players.filter((p) => !BLOCKED_PLAYER_CODES.has(p.playerCode));
    console.debug('[SourceFilter]', `输入 ${players.length} 个播放源，保留 ${kept.length} 个，屏蔽`, [
      ...BLOCKED_PLAYER_CODES,
    ]);
    return kept;
  } catch (e) {
    console.error('[SourceFilter] 过滤播放源失败', e);
    return players as T[];
  }
}
