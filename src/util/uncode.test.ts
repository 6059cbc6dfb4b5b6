/*
 * Round-trips replies through the app server's cipher: test helpers encrypt a value, and Uncode
 * must turn it back into the same object or answer null. AppConfig.encryptKey is shared static
 * state that Uncode reads at each call, so it is set before each case and cleared after it.
 * Failures are observed through a spy on console.error, because decryptApiResponse doesn't throw
 * them to its caller. A second group checks the two raw AES-CBC engines against Node's own cipher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { AppConfig } from '../config/app_config';
import { encryptBytes, encryptReply } from '../network/testing/encrypt_reply';
import { decryptAesCbcRawNative } from './aes_cbc';
import { decryptAesCbcRawJs } from './aes_cbc_js';
import { Uncode, fitKey, ivForTimestamp, secondsText } from './uncode';

/**
 * Exactly 16 characters, so fitKey leaves it unchanged and both sides work with the same key
 * bytes.
 */
const KEY = 'k3y-of-16-chars!';

/**
 * Adds no padding of its own, so the caller must pass a whole number of 16-byte blocks and decides
 * how the plaintext ends.
 */
function rawEncrypt(plain: Uint8Array, key: string, timestamp: number): string {
  return encryptBytes(plain, key, timestamp, false);
}

describe('Uncode.decryptApiResponse', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    AppConfig.encryptKey = KEY;
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    AppConfig.encryptKey = undefined;
    vi.restoreAllMocks();
  });

  it('decrypts a reply into its JSON object', async () => {
    const value = { code: 1, msg: '成功', data: { list: [1, 2, 3], name: '剧集' } };
    const { data, timestamp } = encryptReply(value, KEY, 1_700_000_123_456);
    expect(await Uncode.decryptApiResponse(data, timestamp)).toEqual(value);
  });

  // "abc" gains thirteen zeros, the 20-character text is cut after "f", and a text of exactly 16
  // passes unchanged.
  it.each([
    ['abc', 'abc0000000000000'],
    ['0123456789abcdefWXYZ', '0123456789abcdef'],
    ['exactly16chars!!', 'exactly16chars!!'],
  ])('fits the key text %s to 16 characters', async (keyText, fitted) => {
    expect(new TextDecoder().decode(fitKey(keyText))).toBe(fitted);
    AppConfig.encryptKey = keyText;
    // Encrypts under the already fitted text while the config holds the raw one, so this succeeds
    // only if decryptApiResponse fits the key itself.
    const { data, timestamp } = encryptReply({ ok: true }, fitted);
    expect(await Uncode.decryptApiResponse(data, timestamp)).toEqual({ ok: true });
  });

  it('derives the IV from the second of the timestamp', () => {
    const sha = (t: string) => new Uint8Array(createHash('sha256').update(t).digest().subarray(0, 16));
    expect(secondsText(1_700_000_123_001)).toBe('1700000123');
    // Floor takes -0.001 to -1, where truncation would give 0; 999 ms still belongs to second 0.
    expect(secondsText(-1)).toBe('-1');
    expect(secondsText(999)).toBe('0');
    expect(ivForTimestamp(1_700_000_123_001)).toEqual(sha('1700000123'));
    expect(ivForTimestamp(1_700_000_123_999)).toEqual(ivForTimestamp(1_700_000_123_001));
    expect(ivForTimestamp(1_700_000_124_000)).not.toEqual(ivForTimestamp(1_700_000_123_001));
  });

  // Row one ends in 5, so 1 to 5 are dropped although real PKCS#7 would need five fives. Row two
  // ends in a blank, byte 32, which is above 16, so nothing is cut.
  it.each([
    ['a last byte of 5 drops five bytes without checking them', '{"a":1}    ', [1, 2, 3, 4, 5], { a: 1 }],
    ['trailing blanks stay for the parser', '{"a":2}         ', [], { a: 2 }],
    ['a last byte of 16 drops a whole block', '{"a":3}', Array(16).fill(16), { a: 3 }],
  ])('strips the tail leniently: %s', async (_name, json, tail, expected) => {
    // Blanks inside the JSON text bring text + tail to whole blocks, so the tail ends the plaintext.
    const total = Math.ceil((json.length + tail.length) / 16) * 16;
    // In the last row 7 characters and 16 tail bytes round up to 32, so the JSON is padded to 16
    // and the tail fills the second block.
    const bytes = new Uint8Array([...Buffer.from(json.padEnd(total - tail.length, ' ')), ...tail]);
    const ts = 1_700_000_000_000;
    expect(await Uncode.decryptApiResponse(rawEncrypt(bytes, KEY, ts), ts)).toEqual(expected);
  });

  it('replaces malformed UTF-8 with U+FFFD instead of failing', async () => {
    // 0xff and 0xfe never occur in valid UTF-8; each becomes one U+FFFD inside the string, so the
    // JSON around them still parses.
    const bytes = new Uint8Array([...Buffer.from('{"t":"a'), 0xff, 0xfe, ...Buffer.from('b"}')]);
    const ts = 1_700_000_000_000;
    expect(await Uncode.decryptApiResponse(encryptBytes(bytes, KEY, ts), ts)).toEqual({
      t: 'a\uFFFD\uFFFDb',
    });
  });

  it('accepts URL-safe base64 without padding', async () => {
    const { data, timestamp } = encryptReply({ s: '??>>~~' }, KEY);
    const urlSafe = data.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect(await Uncode.decryptApiResponse(urlSafe, timestamp)).toEqual({ s: '??>>~~' });
  });

  // The table is built before any beforeEach runs, so the ciphertexts name KEY explicitly, and
  // arrange changes the config only inside the test. The two-character key gains 14 zeros: 16
  // characters but 6 + 14 = 20 bytes, and AES takes only 16, 24 or 32.
  it.each([
    ['an empty key', () => (AppConfig.encryptKey = ''), encryptReply({ a: 1 }, KEY).data, '加密密钥未设置'],
    ['bad base64', () => undefined, '***not base64***', ''],
    ['a ciphertext not a multiple of 16', () => undefined, Buffer.alloc(20).toString('base64'), ''],
    ['a JSON array', () => undefined, encryptReply([1, 2], KEY, 0).data, ''],
    ['text that is not JSON', () => undefined, encryptBytes(Buffer.from('not json'), KEY, 0), ''],
    [
      'a key of 20 bytes in UTF-8 that the cipher refuses',
      () => (AppConfig.encryptKey = '密钥'),
      encryptReply({}, KEY, 0).data,
      '',
    ],
  ])('answers null for %s and logs why', async (_name, arrange, data, logEnd) => {
    arrange();
    // Timestamp 0 matches the one passed to the helpers above, so those rows get the right IV and
    // fail for the reason they name.
    expect(await Uncode.decryptApiResponse(data, 0)).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    const line = String(errors.mock.calls[0][0]);
    expect(line).toContain('Uncode 解密失败: ');
    expect(line.endsWith(logEnd)).toBe(true);
  });

  it('gives an empty plaintext for an empty ciphertext (and then fails on JSON)', async () => {
    expect(await Uncode.decryptApiResponse('', 0)).toBeNull();
  });
});

describe('raw AES-CBC engines', () => {
  it.each([16, 32])('agree with the native cipher for a %i-byte key', async (keyLen) => {
    const key = new Uint8Array(keyLen).map((_, i) => i * 7);
    const iv = new Uint8Array(16).map((_, i) => 255 - i);
    const plain = new Uint8Array(4096).map((_, i) => (i * 31) & 0xff);
    // 4096 bytes are 256 whole blocks, so the cipher can run with padding off.
    const c = createCipheriv(`aes-${keyLen * 8}-cbc`, key, iv).setAutoPadding(false);
    const ct = new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
    expect(decryptAesCbcRawJs(key, iv, ct)).toEqual(plain);
    // The plaintext ends in byte 225, which is no PKCS#7 padding, so the native route must return
    // all 4096 bytes without relying on a valid tail.
    expect(await decryptAesCbcRawNative(key, iv, ct, globalThis.crypto.subtle)).toEqual(plain);
  });
});
