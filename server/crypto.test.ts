import { describe, expect, it } from 'vitest';
import { decryptReply, encryptReply, fitKey, hashPassword, ivForTimestamp, verifyPassword } from './crypto';
import { clientDecrypt } from './test_support/client_cipher';

describe('reply cipher', () => {
  it.each([
    ['a 16-character key', 'abcdefghijklmnop'],
    ['a short key padded with zeros', 'abc'],
    ['a long key cut to 16', 'abcdefghijklmnopqrstu'],
  ])('encrypts so the client decrypts it with %s', (_label, key) => {
    const body = { code: 1, msg: '成功', data: { list: [1, 2, 3], name: '星河纪事' } };
    const reply = encryptReply(body, key, 1_700_000_123_456);
    expect(reply.timestamp).toBe(1_700_000_123_456);
    expect(clientDecrypt(reply.data, reply.timestamp, key)).toEqual(body);
  });

  it('fits keys like the client: zero padding or a cut', () => {
    expect(fitKey('abc').toString()).toBe('abc0000000000000');
    expect(fitKey('abcdefghijklmnopqrst').toString()).toBe('abcdefghijklmnop');
  });

  it('derives the IV from the whole seconds of the timestamp only', () => {
    expect(ivForTimestamp(1_700_000_123_001)).toEqual(ivForTimestamp(1_700_000_123_999));
    expect(ivForTimestamp(1_700_000_124_000)).not.toEqual(ivForTimestamp(1_700_000_123_999));
  });

  it('pads every length to whole blocks, including an exact block', () => {
    for (let n = 0; n < 40; n++) {
      const body = { t: 'x'.repeat(n) };
      const reply = encryptReply(body, 'k', 5000);
      expect(Buffer.from(reply.data, 'base64').length % 16).toBe(0);
      expect(clientDecrypt(reply.data, 5000, 'k')).toEqual(body);
    }
  });

  it('does not open under another key or another second', () => {
    const reply = encryptReply({ a: 1 }, 'right-key', 10_000);
    expect(() => clientDecrypt(reply.data, 10_000, 'wrong-key')).toThrow();
    expect(() => decryptReply(reply.data, 11_000, 'right-key')).toThrow();
    expect(decryptReply(reply.data, 10_999, 'right-key')).toEqual({ a: 1 });
  });
});

describe('password hashing', () => {
  it('verifies the right password only, with a salt per hash', async () => {
    const first = await hashPassword('secret123');
    const second = await hashPassword('secret123');
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(await verifyPassword('secret123', first.hash, first.salt)).toBe(true);
    expect(await verifyPassword('secret124', first.hash, first.salt)).toBe(false);
  });
});
