/**
 * The browser's secure store: values encrypted with AES-GCM under a non-extractable key. The key
 * lives in IndexedDB (a CryptoKey can be stored there without ever being readable by scripts); the
 * ciphertexts (base64 of IV + ciphertext, never the plain text) live in IndexedDB too, each write
 * committed with strict durability before it returns, so a sign-in survives the browser being
 * killed right after. A ciphertext found in localStorage (where they were kept before) is moved
 * over when read; where IndexedDB is missing, localStorage serves.
 */
import type { SecureStore } from '../preferences';

export const SECURE_PREFIX = 'rs.secure.';

const DB_NAME = 'rs-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'main';
export const SECURE_VALUES_DB = 'rs-secure-values';
const VALUES_STORE = 'values';

export type KeyProvider = () => Promise<CryptoKey>;

export class BrowserSecureStore implements SecureStore {
  private _key?: Promise<CryptoKey>;

  private _db?: Promise<IDBDatabase | null>;

  constructor(
    private readonly _keyProvider: KeyProvider = indexedDbKey,
    private readonly _storage: Storage = globalThis.localStorage,
    private readonly _prefix = SECURE_PREFIX,
    private readonly _indexedDB: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = await this._readCipher(key);
    if (stored === null) return null;
    try {
      const raw = fromBase64(stored);
      const iv = raw.subarray(0, 12);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this._cryptoKey(),
        raw.subarray(12),
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // A lost key (site data partly cleared) or a damaged entry cannot be read back: treat it as absent.
      console.error(`[SecureStore] 无法解密，按不存在处理: ${key}`, e);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(12 + cipher.byteLength);
    out.set(iv);
    out.set(new Uint8Array(cipher), 12);
    await this._writeCipher(key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    const db = await this._values();
    if (db) await commit(db, (store) => store.delete(key));
    this._storage.removeItem(this._prefix + key);
  }

  /** The database of the ciphertexts, or null where IndexedDB cannot be used (localStorage serves). */
  private _values(): Promise<IDBDatabase | null> {
    this._db ??= (async () => {
      if (!this._indexedDB) return null;
      try {
        const request = this._indexedDB.open(SECURE_VALUES_DB, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(VALUES_STORE);
        return await requestOf<IDBDatabase>(request);
      } catch (e) {
        console.error('[SecureStore] 无法打开IndexedDB，改用localStorage', e);
        return null;
      }
    })();
    return this._db;
  }

  private async _readCipher(key: string): Promise<string | null> {
    const legacy = this._storage.getItem(this._prefix + key);
    const db = await this._values();
    if (!db) return legacy;
    if (legacy !== null) {
      // Written where ciphertexts were kept before: it is the newer one; move it over.
      await this._writeCipher(key, legacy);
      return legacy;
    }
    const stored = await requestOf<unknown>(db.transaction(VALUES_STORE).objectStore(VALUES_STORE).get(key));
    return typeof stored === 'string' ? stored : null;
  }

  private async _writeCipher(key: string, cipher: string): Promise<void> {
    const db = await this._values();
    if (!db) {
      this._storage.setItem(this._prefix + key, cipher);
      return;
    }
    await commit(db, (store) => store.put(cipher, key));
    if (this._storage.getItem(this._prefix + key) !== null) this._storage.removeItem(this._prefix + key);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._keyProvider().catch((e) => {
      this._key = undefined;
      throw e;
    });
    return this._key;
  }
}

/** A fresh non-extractable AES-GCM key (also the key of tests). */
export function generateSecureKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Loads the key from IndexedDB, creating and storing it on first use. */
export async function indexedDbKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await requestOf<CryptoKey | undefined>(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await generateSecureKey();
    // add() fails if another tab stored a key meanwhile; then that one is read and used.
    try {
      await requestOf(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch (e) {
      console.warn('[SecureStore] 密钥已由其他页面创建，改用已有密钥', e);
      const other = await requestOf<CryptoKey | undefined>(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      );
      if (!other) throw e;
      return other;
    }
  } finally {
    db.close();
  }
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
  return requestOf(request);
}

/** Runs one change of the ciphertexts in a transaction that has reached the disk when it resolves. */
function commit(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(VALUES_STORE, 'readwrite', { durability: 'strict' });
    change(tx.objectStore(VALUES_STORE));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function requestOf<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
