/*
 * Runs the lenient decoder over the same accepted and refused texts with no platform decoder, with
 * Node's Buffer and with atob, so results and error messages must not depend on which one did the
 * work. A long reply is compared across decoders, and the strict decoder is checked for what it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Lenient, decodeBase64Strict, encodeBase64, type NativeBase64Decoder } from './base64';

const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const standard = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The platform decoders the app may meet: each has its own leniency, the caller's rules must win. */
const DECODERS: [string, NativeBase64Decoder | null][] = [
  ['no platform decoder', null],
  ["Node's Buffer", (symbols) => new Uint8Array(Buffer.from(symbols, 'base64'))],
  [
    'a decoder that skips blanks (atob, Uint8Array.fromBase64)',
    (symbols) => {
      // atob yields one character per byte. It skips the blank in 'QUJD REV' and returns 5 bytes
      // where 8 symbols call for 6; that mismatch sends the text to the table decoder, which names
      // position 4.
      const binary = atob(symbols);
      return Uint8Array.from(binary, (c) => c.charCodeAt(0));
    },
  ],
];

/**
 * '-_-_' stands for the values 62, 63, 62, 63, whose 24 bits regroup into fb ff bf.
 */
const ACCEPTED: [string, string, Uint8Array][] = [
  ['padded standard text', standard('瑞拾影匣?>'), bytesOf('瑞拾影匣?>')],
  ['one "=" missing', standard('ab').replace(/=$/, ''), bytesOf('ab')],
  ['both "=" missing', standard('a').replace(/=+$/, ''), bytesOf('a')],
  ['extra "=" at the end', standard('abc') + '===', bytesOf('abc')],
  ['the URL-safe alphabet', '-_-_', new Uint8Array([0xfb, 0xff, 0xbf])],
  ['both alphabets mixed', '+_-/', new Uint8Array([0xfb, 0xff, 0xbf])],
  ['an empty text', '', new Uint8Array(0)],
  ['padding only', '==', new Uint8Array(0)],
];

/**
 * Positions count from 0 in the original text. Only trailing "=" is stripped, so the first one in
 * 'QQ==QUJD' is reported at 2.
 */
const REFUSED: [string, string, string][] = [
  ['a blank inside', 'QUJD REV', 'base64字符无效，位置 4'],
  ['a line break inside', 'QUJD\nREV', 'base64字符无效，位置 4'],
  ['a symbol of neither alphabet', 'QUJD*EVG', 'base64字符无效，位置 4'],
  ['"=" inside the text', 'QQ==QUJD', 'base64字符无效，位置 2'],
  ['one symbol too many', 'QUJDR', 'base64长度无效: 5'],
  ['a character beyond Latin-1', 'QUJD瑞EVG', 'base64字符无效，位置 4'],
];

describe.each(DECODERS)('decodeBase64Lenient with %s', (_name, native) => {
  it.each(ACCEPTED)('accepts %s', (_case, text, expected) => {
    expect(Array.from(decodeBase64Lenient(text, native))).toEqual(Array.from(expected));
  });

  it.each(REFUSED)('refuses %s with the position of the fault', (_case, text, message) => {
    expect(() => decodeBase64Lenient(text, native)).toThrow(message);
  });

  it('gives the same bytes as the plain decoder for a long reply', () => {
    // 100003 leaves a remainder of 1 when divided by 3, so the unpadded text ends in a two-symbol
    // group and the tail is tested too.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 0xff);
    const text = encodeBase64(bytes).replace(/=+$/, '');
    expect(decodeBase64Lenient(text, native)).toEqual(decodeBase64Lenient(text, null));
    // Comparing with the source bytes rules out both decoders agreeing on a wrong result.
    expect(decodeBase64Lenient(text, native)).toEqual(bytes);
  });
});

describe('decodeBase64Strict', () => {
  // 'QQ' fails on length before any symbol is read; '-_-_' has a valid length and fails on its
  // first symbol.
  it.each([
    ['missing padding', 'QQ', 'base64长度无效: 2'],
    ['the URL-safe alphabet', '-_-_', 'base64字符无效，位置 0'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => decodeBase64Strict(text)).toThrow(message);
  });
});
