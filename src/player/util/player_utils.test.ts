/*
 * Checks five independent helpers around choosing and addressing a video: the source filter, the
 * parse request address, the next episode index, the image address check and the danmaku address.
 * Each group feeds literal values to one helper and compares the answer, with no state carried
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { buildJsonApiRequestUrl } from './parse_guard';
import { EpisodeNavigation } from './episode_navigation';
import { filterPlayerMap } from './source_filter';
import { getDanmakuSourceUrl } from './danmaku_source';
import { isValidImageUrl } from './image_url';
import { player } from './test_fixtures';

describe('filterPlayerMap', () => {
  // The blocked set is matched by exact string, so "mtyun" goes and "MTYUN" stays.
  it('drops exactly the blocked codes, case-sensitively, keeping the order', () => {
    const out = filterPlayerMap([player('a'), player('mtyun'), player('MTYUN'), player('mtm3u8')]);
    expect(out.map((p) => p.playerCode)).toEqual(['a', 'MTYUN']);
  });

  // The filter hands back its input array only from its catch branch, so a different array also
  // shows that the normal path ran.
  it('answers a new list', () => {
    const input = [player('a')];
    expect(filterPlayerMap(input)).not.toBe(input);
  });
});

describe('buildJsonApiRequestUrl', () => {
  // Each {url} placeholder is replaced by the encoded address; a base without one gets it
  // appended. The last row fixes which punctuation stays unescaped.
  it.each([
    [
      'http://p/api?u={url}&again={url}',
      'http://v/1.m3u8',
      'http://p/api?u=http%3A%2F%2Fv%2F1.m3u8&again=http%3A%2F%2Fv%2F1.m3u8',
    ],
    ['http://p/api?url=', 'a&b=c', 'http://p/api?url=a%26b%3Dc'],
    ['http://p/?url=', "中-_.!~*'()", "http://p/?url=%E4%B8%AD-_.!~*'()"],
  ])('%s with %s gives %s', (base, address, expected) => {
    expect(buildJsonApiRequestUrl(base, address)).toBe(expected);
  });

  // A lone surrogate has no UTF-8 form, and encodeURIComponent throws on it; the caller still has
  // to get a usable string.
  it('answers the base when the address cannot be encoded', () => {
    expect(buildJsonApiRequestUrl('http://p/?url=', '\uD800')).toBe('http://p/?url=');
  });
});

describe('EpisodeNavigation.nextEpisodeIndex', () => {
  // -1 means there is no next episode. An index of -1 must not advance to 0, and an index past the
  // end is treated like the last one.
  it.each([
    [0, 1, -1],
    [3, 10, 4],
    [-1, 10, -1],
    [0, 0, -1],
    [9, 10, -1],
    [12, 10, -1],
  ])('(%i, %i) gives %i', (index, count, next) => {
    expect(EpisodeNavigation.nextEpisodeIndex(index, count)).toBe(next);
  });
});

describe('isValidImageUrl', () => {
  it.each([
    ['  https://img/a.png  ', true],
    ['HTTP://img/a.png', false],
    ['', false],
    ['ftp://img', false],
  ])('%j is %s', (url, valid) => expect(isValidImageUrl(url)).toBe(valid));
});

describe('getDanmakuSourceUrl', () => {
  // A listed address wins once trimmed; a blank one gives way to the played address, which is
  // returned with its spaces untouched.
  it.each([
    [' http://list/1 ', 'http://real/1', 'http://list/1'],
    ['   ', 'http://real/1', 'http://real/1'],
    ['', ' http://real/1 ', ' http://real/1 '],
  ])('%j and %j give %j', (listed, played, chosen) =>
    expect(getDanmakuSourceUrl(listed, played)).toBe(chosen),
  );
});
