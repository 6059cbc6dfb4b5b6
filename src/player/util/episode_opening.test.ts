/*
 * Table-driven checks of the decisions behind opening an episode: which source plays, which
 * headers go with it, how long a resolved address is kept and how an address service's reply is
 * read. Plain objects and literal texts go straight into the functions, so no player or network
 * takes part, and time enters only through the clock handed to the cache.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPlayerHeaders,
  isHttpAddress,
  openingPlayerCode,
  openingPlayerInfo,
  PlayUrlCache,
  readJsonApiAnswer,
} from './episode_opening';
import { detail, player } from './test_fixtures';

describe('choosing the source of an opening', () => {
  // Index 5 lies outside the two kept codes, so the first piece of 'x$$$y' is taken; an empty text
  // gives null, not ''.
  it.each([
    [['b', 'c'], 1, 'x$$$y', 'c'],
    [['b', 'c'], 5, 'x$$$y', 'x'],
    [[], 0, 'x$$$y', 'x'],
    [[], 0, '', null],
  ])('codes %j at %i with "%s" play %s', (codes, index, from, code) => {
    expect(openingPlayerCode(codes, index, detail({ vodPlayFrom: from }))).toBe(code);
  });

  it('takes the matching player, else the first; by index without a code; none without candidates', () => {
    const list = [player('a'), player('b')];
    expect(openingPlayerInfo('b', list, 0)?.playerCode).toBe('b');
    // An unknown code falls to the first candidate without consulting the index, hence 'a'
    // although index 1 holds 'b'.
    expect(openingPlayerInfo('zz', list, 1)?.playerCode).toBe('a');
    expect(openingPlayerInfo(null, list, 1)?.playerCode).toBe('b');
    expect(openingPlayerInfo(null, list, 9)?.playerCode).toBe('a');
    expect(openingPlayerInfo('a', [], 0)).toBeNull();
  });
});

describe('buildPlayerHeaders', () => {
  // "X-N" is dropped because 2 is not text. '[1,2]' is valid JSON but an array, so the whole text
  // becomes the User-Agent.
  it.each([
    [{ playerHeader: '{"X-A":"1","X-N":2}', playerReferer: '' }, { 'X-A': '1' }],
    [
      { playerHeader: 'Mozilla/5.0 Foo', playerReferer: 'http://ref/' },
      { 'User-Agent': 'Mozilla/5.0 Foo', Referer: 'http://ref/' },
    ],
    [{ playerHeader: '[1,2]', playerReferer: '' }, { 'User-Agent': '[1,2]' }],
    [{ playerHeader: '', playerReferer: '' }, {}],
  ])('%j gives %j', (info, headers) => expect(buildPlayerHeaders(info)).toEqual(headers));
});

describe('PlayUrlCache', () => {
  it('serves an address for 5 s and forgets it at 5 s', () => {
    let now = 1_000;
    const cache = new PlayUrlCache(() => now);
    cache.put('k', 'http://r/1');
    now += 4_000;
    expect(cache.get('k')).toBe('http://r/1');
    // The clock now stands exactly 5,000 ms past the put, and the age test is >=, so this lookup
    // itself removes the entry from both maps.
    now += 1_000;
    expect(cache.get('k')).toBeNull();
    expect(cache.size).toBe(0);
    expect(cache.times.size).toBe(0);
  });
});

describe('readJsonApiAnswer', () => {
  it.each([
    ['application/json', { url: 'http://r/1' }, 'http://r/1'],
    ['application/json; charset=utf-8', '{"data":{"url":"http://r/2"}}', 'http://r/2'],
    ['text/plain', { url: 'http://r/3' }, 'http://r/3'],
    ['text/plain', '  https://r/4 \n', 'https://r/4'],
    ['text/plain', '#EXTM3U\n#EXTINF:1,\nseg.ts', null],
    ['application/vnd.apple.mpegurl', 'http://r/5', null],
    ['text/html', '<html>', null],
    ['application/json', { code: 0 }, null],
  ])('%s %j answers %s', (type, body, url) => {
    expect(readJsonApiAnswer(type, body).url).toBe(url);
  });

  // A "url" that is present but not text, or JSON that is no object, throws; a merely absent "url"
  // returns null with a reason.
  it.each([
    ['application/json', { url: 5 }],
    ['application/json', '[1]'],
  ])('fails on %s %j', (type, body) => {
    expect(() => readJsonApiAnswer(type, body)).toThrow(TypeError);
  });

  it.each([
    ['http://a', true],
    ['HTTPS://a', true],
    ['/docs/1/a.mp4', false],
    ['httpfoo', false],
  ])('%s is an http address: %s', (a, yes) => expect(isHttpAddress(a)).toBe(yes));
});
