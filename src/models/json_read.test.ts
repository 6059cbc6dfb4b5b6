/*
 * Pins down how decoded JSON values become texts and integers. The strict cast throws on a present
 * value of the wrong type, whereas the lenient one converts what it can and otherwise returns the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { castInt, JsonTypeError, lenientInt, parseDecimalInt, textForm } from './json_read';

describe('text form', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['an integer', 7, '7'],
    ['a real with a fraction', 8.5, '8.5'],
    ['a real with no fraction, which JSON cannot tell from an integer', JSON.parse('8.0'), '8'],
    ['true', true, 'true'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('of %s', (_what, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('integer casts', () => {
  it.each([
    [{ id: 7 }, 7],
    [JSON.parse('{"id": 7.0}'), 7],
    [{ id: null }, 0],
    [{}, 0],
  ])('reads %j as %d', (json, n) => {
    expect(castInt(json, 'id', 0)).toBe(n);
  });

  it.each([[{ id: '7' }], [{ id: 7.5 }], [{ id: true }]])('refuses %j', (json) => {
    expect(() => castInt(json, 'id', 0)).toThrow(JsonTypeError);
  });

  // The fallback 999 equals none of the expected parsed values, so a row giving 999 shows that
  // parsing was refused. For 2.5 the text form "2.5" is tried and fails.
  it.each([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['-2', -2],
    ['1.5', 999],
    [2.5, 999],
    ['abc', 999],
    [null, 999],
    [undefined, 999],
    ['', 999],
  ])('lenient %j gives %d', (value, n) => {
    expect(lenientInt(value, 999)).toBe(n);
  });

  it('parses decimal integers only', () => {
    // `Number` alone would read "0x10" as 16 and "1e3" as 1000; the pattern check before it
    // refuses both.
    expect(parseDecimalInt('0x10')).toBeUndefined();
    expect(parseDecimalInt('1e3')).toBeUndefined();
    expect(parseDecimalInt('+12')).toBe(12);
  });
});
