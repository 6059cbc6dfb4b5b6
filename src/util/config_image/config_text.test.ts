/*
 * Runs the two configuration text parsers on literal inputs and compares whole results, so the
 * reported form is checked along with the values. Password rows cover base64 and its two
 * fallbacks; configuration rows cover where the key sits when the spec itself contains commas.
 */
import { describe, expect, it, vi } from 'vitest';
import { isMultiOssFormat, parseConfigText, parsePasswordText } from './config_text';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('parsePasswordText', () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);

  // '//79' passes the base64 step, but the fatal UTF-8 decoder throws, so the text itself is kept.
  // In the last row the split gives 'no!' and '', and that empty second line becomes the password.
  it.each([
    ['one base64 line', ` ${b64('口令')} `, { password: '口令', form: 'oneLine', decoded: true }],
    ['one line that is not base64', ' plain pw ', { password: 'plain pw', form: 'oneLine', decoded: false }],
    ['one line of base64 that is not UTF-8', '//79', { password: '//79', form: 'oneLine', decoded: false }],
    [
      'two lines, the first base64',
      `${b64('pw1')}\nother`,
      { password: 'pw1', form: 'twoLines', decoded: true },
    ],
    [
      'two lines, the first not base64',
      'no!\n  pw2  \nignored',
      { password: 'pw2', form: 'twoLines', decoded: false },
    ],
    [
      'a trailing line break after text that is not base64',
      'no!\n',
      { password: '', form: 'twoLines', decoded: false },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parsePasswordText(text)).toEqual(expected);
  });
});

describe('parseConfigText', () => {
  const lists = 'http://a/l.txt|http://b/l.txt';
  // With five fields the key index is 5 - 2 = 3, so fields 0 to 2 are trimmed and rejoined as the
  // spec; with two it is 2 - 1 = 1 and no id remains.
  it.each([
    [
      'three fields of the multi-group form',
      `${lists},key,id`,
      { spec: lists, key: 'key', appId: 'id', form: 'multiGroup' },
    ],
    [
      'two fields of the multi-group form',
      `${lists},key`,
      { spec: lists, key: 'key', appId: undefined, form: 'multiGroup' },
    ],
    [
      'five fields of the multi-group form',
      `${lists},http://c|http://d, http://e ,key,id`,
      { spec: `${lists},http://c|http://d,http://e`, key: 'key', appId: 'id', form: 'multiGroup' },
    ],
    [
      'the simple form, ignoring fields after the third',
      ' http://s , k , i , x',
      { spec: 'http://s', key: 'k', appId: 'i', form: 'simple' },
    ],
    [
      'the simple form without an id',
      'http://s.txt,k',
      { spec: 'http://s.txt', key: 'k', appId: undefined, form: 'simple' },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseConfigText(text)).toEqual(expected);
  });

  it('refuses a text with one field', () => {
    expect(parseConfigText('http://only')).toBeNull();
  });

  // The last field is not inspected, which decides row 2; row 1 has a single member starting with
  // http, and row 4 has fewer than two fields.
  it.each([
    [['http://a|ftp://b', 'k'], false],
    [['x', 'http://a|http://b'], false],
    [['http://a| http://b', 'k'], true],
    [['http://a|http://b'], false],
  ])('tells the multi-group form of %j: %s', (fields, multi) => {
    expect(isMultiOssFormat(fields)).toBe(multi);
  });
});
