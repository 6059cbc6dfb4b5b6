/*
 * Checks that the panel's list of play sources stays in step with the list the detail page builds
 * from the same texts and players. Both are built from shared constants and compared position by
 * position, then a pick is sent from the panel to the page's index and back. The remaining cases
 * cover the fallback texts, episode counts, labels and the scroll and grid arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerInfoLike } from './detail_types';
import { parsePlaySources } from './play_sources';
import {
  currentSource,
  downloadCode,
  episodeChipLabel,
  episodeCount,
  panelSources,
  playersIndexOf,
  sheetEpisodeIndex,
  sourceLabel,
  stripScrollTarget,
} from './source_list';
import { sourceIndexForTabPick } from './play_sources';

/**
 * The name defaults to the code in capitals, which lets a case work out the expected label from
 * the code alone.
 */
const player = (code: string, sorting: number, name = code.toUpperCase()): PlayerInfoLike => ({
  parseMethod: '',
  playerCode: code,
  playerHeader: '',
  playerName: name,
  playerReferer: '',
  jsonApi: '',
  parseLocation: 0,
  playerSorting: sorting,
});

// "b" has no player; "c" sorts before "a"; the players list comes sorted as the page keeps it.
const FROM = 'a$$$b$$$c';
/**
 * The last list ends with "#", which leaves an empty piece after its third episode.
 */
const URL = '第1集$a1#第2集$a2$$$第1集$b1$$$第1集$c1#第2集$c2#第3集$c3#';
const PLAYERS = [player('c', 1), player('a', 2), player('mtyun', 0)].filter((p) => p.playerCode !== 'mtyun');

describe('the panel sources', () => {
  // "b" is skipped, so "a" and "c" take positions 0 and 1, although the players are ordered c, a.
  it('are the page kept sources, position for position', () => {
    const page = parsePlaySources({ vodPlayFrom: FROM, vodPlayUrl: URL, playerMapList: PLAYERS } as never);
    const sources = panelSources(FROM, URL, PLAYERS);
    expect(sources.map((s) => s.code)).toEqual(page.sourceCodes);
    expect(sources.map((s) => s.playList)).toEqual(page.playLists);
  });

  it.each([0, 1])(
    'name, highlight, chip code and the source handed back agree for the kept position %i',
    (index) => {
      const page = parsePlaySources({ vodPlayFrom: FROM, vodPlayUrl: URL, playerMapList: PLAYERS } as never);
      const sources = panelSources(FROM, URL, PLAYERS);
      const code = page.sourceCodes[index];
      expect(sourceLabel(sources, index)).toBe(code.toUpperCase());
      expect(downloadCode(sources, index)).toBe(code);
      expect(currentSource(sources, index)?.player?.playerCode).toBe(code);
      // What the page makes of the pick lands on the same kept position.
      const pick = playersIndexOf(sources[index], PLAYERS);
      // The two numberings differ: kept position 0 is "a", entry 1 of PLAYERS, and position 1 is
      // "c", entry 0. Passing the kept position straight on would select the other source.
      expect(sourceIndexForTabPick(pick, PLAYERS, page.sourceCodes)).toBe(index);
    },
  );

  // In all three rows there is no current source, so the fallbacks apply. An empty text counts as
  // no sources, not as one source with an empty code.
  it.each([
    ['outside the list', FROM, URL, PLAYERS, 5, '播放器', 'unknown'],
    ['no players', FROM, URL, [], 0, '播放器', 'unknown'],
    ['no sources', '', '', PLAYERS, 0, '播放器', 'unknown'],
  ])('with %s the header says 播放器', (_what, from, url, players, index, label, code) => {
    const sources = panelSources(from, url, players);
    expect(sourceLabel(sources, index)).toBe(label);
    expect(downloadCode(sources, index)).toBe(code);
  });

  // The list of "c" splits into four pieces, the last one empty, so it counts 3. The list of "a"
  // is empty, yet the source is kept and counts 0.
  it('counts the non-empty episodes of a play list', () => {
    const [c, a] = panelSources('c$$$a', '第1集$c1#第2集$c2#第3集$c3#$$$', PLAYERS);
    expect([episodeCount(c), episodeCount(a)]).toEqual([3, 0]);
  });
});

describe('episode labels and positions', () => {
  it.each([
    [{ name: '第01集', url: 'x' }, 0, '第01集'],
    [{ url: 'x' }, 2, '第3集'],
    [{ name: '', url: 'x' }, 0, '第1集'],
    [undefined, 4, '第5集'],
  ])('labels %j at %i as %s', (episode, index, label) => {
    expect(episodeChipLabel(episode, index)).toBe(label);
  });

  // Episode 10 gives 10 * 95 - 180 + 45 = 815. Episode 24 gives 2,145 and is held to the maximum
  // of 2,010; a negative maximum counts as 0.
  it.each([
    [0, 360, 2010, 0],
    [10, 360, 2010, 815],
    [24, 360, 2010, 2010],
    [3, 360, -5, 0],
  ])('scrolls the strip for episode %i (viewport %i, max %i) to %i', (index, width, max, target) => {
    expect(stripScrollTarget(index, width, max)).toBe(target);
  });

  // Descending order mirrors the index: cell 0 of 5 shows 5 - 1 - 0 = 4.
  it.each([
    [0, 5, true, 0],
    [0, 5, false, 4],
    [4, 5, false, 0],
  ])('shows at cell %i of %i (ascending %s) episode %i', (k, count, asc, p) => {
    expect(sheetEpisodeIndex(k, count, asc)).toBe(p);
  });
});
