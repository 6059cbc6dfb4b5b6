// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserSecureStore,
  SECURE_PREFIX,
  SECURE_VALUES_DB,
  generateSecureKey,
  type KeyProvider,
} from './browser_secure_store';
import { IndexedDbPreferences, PREFS_DB_NAME } from './indexed_db_prefs';

/** A store on localStorage alone (no IndexedDB). */
const onLocalStorage = (key: KeyProvider) => new BrowserSecureStore(key, localStorage, SECURE_PREFIX, null);

// localStorage is shared by these tests, so each one that stores entries empties it first.
describe('BrowserSecureStore', () => {
  it('round-trips values and never stores the plain text', async () => {
    localStorage.clear();
    const key = await generateSecureKey();
    const store = onLocalStorage(async () => key);
    await store.write('access_token', 'secret-token-值');
    const stored = localStorage.getItem(`${SECURE_PREFIX}access_token`)!;
    expect(stored).toBeTruthy();
    expect(stored).not.toContain('secret');
    // The entry is base64, which would hide a readable text from the check above, so the decoded
    // bytes are searched too.
    expect(atob(stored)).not.toContain('secret');
    expect(await store.read('access_token')).toBe('secret-token-值');
    // A second store with the same key reads the value, so it comes from storage and not from the
    // first store's memory.
    expect(await onLocalStorage(async () => key).read('access_token')).toBe('secret-token-值');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
  });

  it('answers null for entries it cannot decrypt (other key, moved entry)', async () => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The generator itself serves as key provider, so the store made two lines below gets a
    // different key and has to answer null.
    const store = onLocalStorage(generateSecureKey);
    await store.write('user_info', '{"id":1}');
    expect(await onLocalStorage(generateSecureKey).read('user_info')).toBeNull();
    // The entry is bound to its name: copied under another name it does not decrypt.
    localStorage.setItem(`${SECURE_PREFIX}refresh_token`, localStorage.getItem(`${SECURE_PREFIX}user_info`)!);
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('keeps ciphertexts in IndexedDB where there is one, and moves those localStorage holds over', async () => {
    localStorage.clear();
    const key = await generateSecureKey();
    // A factory of its own gives the test empty databases; stores made with the same factory share
    // them.
    const factory = new IDBFactory();
    const store = new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory);
    await store.write('access_token', 'tok-1');
    // Nothing was left in localStorage, so the ciphertext went to IndexedDB alone.
    expect(localStorage.length).toBe(0);
    expect(
      await new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory).read(
        'access_token',
      ),
    ).toBe('tok-1');
    // A ciphertext in localStorage (an earlier build's, or one written there since) is the newer one.
    const older = onLocalStorage(async () => key);
    // Now IndexedDB holds tok-1 and localStorage tok-2; the read must prefer tok-2 and take it out
    // of localStorage.
    await older.write('access_token', 'tok-2');
    expect(await store.read('access_token')).toBe('tok-2');
    expect(localStorage.getItem(`${SECURE_PREFIX}access_token`)).toBeNull();
    // A fresh store sees tok-2 as well, which shows the move replaced tok-1 in the database.
    expect(
      await new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory).read(
        'access_token',
      ),
    ).toBe('tok-2');
    // After the delete neither the moved value nor the one it replaced may come back.
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
  });

  it('moves every ciphertext localStorage holds when it opens, before any read', async () => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const key = await generateSecureKey();
    const older = onLocalStorage(async () => key);
    await older.write('refresh_token', 'r-1');
    await older.write('user_info', '{"id":1}');
    // A key without the prefix belongs to someone else and must survive the move.
    localStorage.setItem('other', 'x');
    const factory = new IDBFactory();
    // Only ready is awaited, so the move cannot be the work of a read.
    await new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory).ready();
    expect(Object.keys(localStorage)).toEqual(['other']);
    const next = new BrowserSecureStore(async () => key, localStorage, SECURE_PREFIX, factory);
    expect(await next.read('refresh_token')).toBe('r-1');
    expect(await next.read('user_info')).toBe('{"id":1}');
  });

  // Each row gives a title, a database name and a way to open the store; both stores must pass the
  // same test.
  it.each([
    [
      'the secure store',
      SECURE_VALUES_DB,
      (f: IDBFactory) => new BrowserSecureStore(generateSecureKey, localStorage, SECURE_PREFIX, f).ready(),
    ],
    [
      'the preferences',
      PREFS_DB_NAME,
      (f: IDBFactory) => new IndexedDbPreferences({ indexedDB: f, legacy: null, channel: null }).ready(),
    ],
  ])(
    '%s closes its database when a newer version is opened, so that the opening is not blocked',
    async (_, name, openStore) => {
      const factory = new IDBFactory();
      // The store is not closed here, so its connection is still there when the newer version is
      // asked for.
      await openStore(factory);
      const upgraded = await new Promise<string>((resolve) => {
        // Asking for a higher version sends versionchange to open connections. If one stays open,
        // blocked fires first and settles the promise, so a later success cannot hide it.
        const request = factory.open(name, 2);
        request.onsuccess = () => {
          request.result.close();
          resolve('opened');
        };
        request.onblocked = () => resolve('blocked');
      });
      expect(upgraded).toBe('opened');
    },
  );

  it('keeps the key non-extractable', async () => {
    const key = await generateSecureKey();
    expect(key.extractable).toBe(false);
    // The key can still encrypt and decrypt, but Web Crypto refuses to hand out its raw bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
