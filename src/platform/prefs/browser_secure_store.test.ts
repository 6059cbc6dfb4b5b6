// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore, SECURE_PREFIX, generateSecureKey } from './browser_secure_store';

describe('BrowserSecureStore', () => {
  it('round-trips values and never stores the plain text', async () => {
    localStorage.clear();
    const key = await generateSecureKey();
    const store = new BrowserSecureStore(async () => key);
    await store.write('access_token', 'secret-token-值');
    const stored = localStorage.getItem(`${SECURE_PREFIX}access_token`)!;
    expect(stored).toBeTruthy();
    expect(stored).not.toContain('secret');
    expect(atob(stored)).not.toContain('secret');
    expect(await store.read('access_token')).toBe('secret-token-值');
    expect(await new BrowserSecureStore(async () => key).read('access_token')).toBe('secret-token-值');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
  });

  it('answers null for entries it cannot decrypt (other key, moved entry)', async () => {
    localStorage.clear();
    const store = new BrowserSecureStore(generateSecureKey);
    await store.write('user_info', '{"id":1}');
    expect(await new BrowserSecureStore(generateSecureKey).read('user_info')).toBeNull();
    // The entry is bound to its name: copied under another name it does not decrypt.
    localStorage.setItem(`${SECURE_PREFIX}refresh_token`, localStorage.getItem(`${SECURE_PREFIX}user_info`)!);
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('keeps ciphertexts in IndexedDB where there is one, and moves those localStorage holds over', async () => {
    localStorage.clear();
    const key = await generateSecureKey();
    const factory = new IDBFactory();
    const store = new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory);
    await store.write('access_token', 'tok-1');
    expect(localStorage.length).toBe(0);
    expect(
      await new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory).read(
        'access_token',
      ),
    ).toBe('tok-1');
    // A ciphertext in localStorage (an earlier build's, or one written there since) is the newer one.
    const older = new BrowserSecureStore(async () => key);
    await older.write('access_token', 'tok-2');
    expect(await store.read('access_token')).toBe('tok-2');
    expect(localStorage.getItem(`${SECURE_PREFIX}access_token`)).toBeNull();
    expect(
      await new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory).read(
        'access_token',
      ),
    ).toBe('tok-2');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
  });

  it('keeps the key non-extractable', async () => {
    const key = await generateSecureKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
