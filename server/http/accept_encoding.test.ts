/*
 * Table-driven checks of how an Accept-Encoding header selects a coding and how a Vary header
 * gains its entry without repeating it.
 */
import { describe, expect, it } from 'vitest';
import { preferredEncoding, varyOnEncoding } from './accept_encoding';

describe('preferredEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=oops', 'identity'],
  ])('answers %j with %s', (header, expected) => {
    // On equal weights the coding offered first wins, so "*" gives br. In "*;q=0.1, br;q=0" the
    // named br weighs 0 and gzip takes 0.1 from the star.
    expect(preferredEncoding(header, ['br', 'gzip'])).toBe(expected);
  });

  it('offers only what the reply has', () => {
    expect(preferredEncoding('br, gzip', ['gzip'])).toBe('gzip');
  });
});

describe('varyOnEncoding', () => {
  it.each([
    [null, 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['origin, accept-encoding', 'origin, accept-encoding'],
    ['*', '*'],
  ])('turns Vary %j into %j', (before, after) => {
    const headers = new Headers(before ? { Vary: before } : {});
    varyOnEncoding(headers);
    expect(headers.get('Vary')).toBe(after);
  });
});
