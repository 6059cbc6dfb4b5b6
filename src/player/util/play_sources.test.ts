/*
 * Checks how the texts and player records of a detail become source codes, play lists, episodes
 * and labels, and how positions are carried between those lists. Two orders run through the cases:
 * codes follow "vod_play_from", while players follow "player_sorting", so one index can mean
 * different sources in each.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPlayerType,
  episodeLabel,
  episodePageFor,
  fallbackPlaySources,
  findEpisodeIndexByName,
  parseEpisodes,
  parsePlaySources,
  sourceIndexForTabPick,
  sortedFilteredPlayers,
} from './play_sources';
import { detail, player } from './test_fixtures';

describe('parsePlaySources', () => {
  it('keeps only enabled codes, in "vod_play_from" order, with their play lists', () => {
    // 'a' has no player, so its code and its list 'A$1' go together and the positions stay
    // aligned. The players come out as c, b because 1 sorts before 2, the reverse of the codes.
    const d = detail({
      vodPlayFrom: 'a$$$b$$$c',
      vodPlayUrl: 'A$1$$$B$2$$$C$3',
      playerMapList: [player('c', { playerSorting: 1 }), player('b', { playerSorting: 2 })],
    });
    const out = parsePlaySources(d);
    expect(out.sourceCodes).toEqual(['b', 'c']);
    expect(out.playLists).toEqual(['B$2', 'C$3']);
    expect(out.players.map((p) => p.playerCode)).toEqual(['c', 'b']);
  });

  it('ignores codes beyond the end of "vod_play_url"', () => {
    // Two codes but one list: the loop stops at the shorter length, so 'b' is never reached
    // although it has a player.
    const d = detail({ vodPlayFrom: 'a$$$b', vodPlayUrl: 'A$1', playerMapList: [player('a'), player('b')] });
    expect(parsePlaySources(d).sourceCodes).toEqual(['a']);
  });

  it('drops blocked sources even when "vod_play_from" lists them', () => {
    // The filter runs before the set of enabled codes is built, so a blocked code fails the
    // lookup, and 'a' still keeps its own list.
    const d = detail({
      vodPlayFrom: 'mtyun$$$a',
      vodPlayUrl: 'X$1$$$A$2',
      playerMapList: [player('mtyun'), player('a')],
    });
    expect(parsePlaySources(d).sourceCodes).toEqual(['a']);
  });

  it('sorts players stably by "player_sorting"', () => {
    const sorted = sortedFilteredPlayers([
      player('x', { playerSorting: 5 }),
      player('y', { playerSorting: 1 }),
      player('z', { playerSorting: 5 }),
    ]);
    expect(sorted.map((p) => p.playerCode)).toEqual(['y', 'x', 'z']);
  });
});

describe('parseEpisodes', () => {
  // The trailing "#" leaves an empty piece that is skipped. An empty name is kept, since the
  // address can still be used.
  it.each([
    [
      '第1集$http://a/1#第2集$http://a/2#',
      [
        { name: '第1集', url: 'http://a/1' },
        { name: '第2集', url: 'http://a/2' },
      ],
    ],
    ['no-dollar', []],
    ['', []],
    ['正片$http://a/1$extra', [{ name: '正片', url: 'http://a/1' }]],
    ['$http://a/1', [{ name: '', url: 'http://a/1' }]],
  ])('%j', (list, episodes) => expect(parseEpisodes(list)).toEqual(episodes));
});

describe('findEpisodeIndexByName', () => {
  const episodes = [{ name: '第 1 集' }, { name: '第2集' }, { name: 'EP-03_final' }];
  it.each([
    ['第2集', 1],
    ['第1集', 0],
    ['EP03final', 2],
    ['第9集', -1],
  ])('%s is at %i', (name, index) => expect(findEpisodeIndexByName(episodes, name)).toBe(index));

  // Both names equal 'ab' once the space is removed; the exact pass covers the whole list before
  // any loose comparison, so index 1 wins over 0.
  it('prefers an exact match over an earlier loose one', () => {
    expect(findEpisodeIndexByName([{ name: 'a b' }, { name: 'ab' }], 'ab')).toBe(1);
  });
});

describe('index mapping', () => {
  // 101 / 50 truncates to page 2, and 49 / 50 to page 0 whatever page was open. With 40 episodes
  // the current page is returned untouched.
  it.each([
    [101, 120, 0, 2],
    [101, 40, 1, 1],
    [49, 51, 3, 0],
  ])('index %i of %i episodes (page %i) shows page %i', (index, count, page, expected) => {
    expect(episodePageFor(index, count, page)).toBe(expected);
  });

  it('maps the tab area pick through the player code into the kept-source order', () => {
    const tabPlayers = [player('c'), player('b')]; // sorted by player_sorting
    // Pick 0 is 'c' in the tab area, which sits at position 1 of the kept codes; using the pick
    // directly would play 'b'.
    expect(sourceIndexForTabPick(0, tabPlayers, ['b', 'c'])).toBe(1);
    expect(sourceIndexForTabPick(1, tabPlayers, ['b', 'c'])).toBe(0);
    expect(sourceIndexForTabPick(2, tabPlayers, ['b', 'c'])).toBe(-1);
    expect(sourceIndexForTabPick(0, [player('zz')], ['b'])).toBe(-1);
  });

  // An unnamed episode is numbered from one, so index 2 reads 3; an index past the end gives the
  // first label.
  it.each([
    [[], 0, '第1集'],
    [[{ name: 'A' }, { name: 'B' }], 1, 'B'],
    [[{ name: '' }, { name: '' }, { name: '' }], 2, '第3集'],
    [[{ name: 'A' }], 5, '第1集'],
  ])('episode label of %j at %i is %s', (episodes, index, label) => {
    expect(episodeLabel(episodes, index)).toBe(label);
  });

  it('names the source being played, not the first sorted one', () => {
    const players = [player('c'), player('b')];
    // Index 0 is looked up in the codes, giving 'b', while the first player is 'c'.
    expect(currentPlayerType(['b', 'c'], 0, players)).toBe('b');
    expect(currentPlayerType(['b', 'c'], 5, players)).toBe('default');
    expect(currentPlayerType(['q'], 0, players)).toBe('default');
  });

  it('falls back to the raw texts', () => {
    const d = detail({ vodPlayFrom: 'a$$$b', vodPlayUrl: 'A$1$$$B$2#C$3' });
    const out = fallbackPlaySources(d, 1);
    expect(out.sourceCodes).toEqual(['a', 'b']);
    expect(out.episodes).toHaveLength(2);
    // There is no list at index 7, so the first one, 'A$1', is parsed instead.
    expect(fallbackPlaySources(d, 7).episodes).toEqual([{ name: 'A', url: '1' }]);
  });
});
