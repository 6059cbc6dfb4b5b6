/**
 * The browser's secure store: values encrypted with AES-GCM under a non-extractable key. The key
 * lives in IndexedDB (a CryptoKey can be stored there without ever being readable by scripts); the
 * ciphertexts (base64 of IV + ciphertext, never the plain text) live in IndexedDB too, each write
 * committed with strict durability before it returns, so a sign-in survives the browser being
 * killed right after. The ciphertexts found in localStorage (where an earlier build kept them, and
 * where a run without IndexedDB writes them) are all moved over when the store opens, at start, as the
 * newer ones; where IndexedDB is missing, localStorage serves.
 */
import type { SecureStore } from '../preferences';
import { commitStrict, openValuesDb, type ValuesDb } from './values_db';

export const SECURE_PREFIX = 'rs.secure.';

const DB_NAME = 'rs-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'main';
export const SECURE_VALUES_DB = 'rs-secure-values';
const VALUES_STORE = 'values';

export type KeyProvider = () => Promise<CryptoKey>;

export class BrowserSecureStore implements SecureStore {
  private _key?: Promise<CryptoKey>;

  private readonly _db: Promise<ValuesDb | null>;

  constructor(
    private readonly _keyProvider: KeyProvider = indexedDbKey,
    private readonly _storage: Storage = globalThis.localStorage,
    private readonly _prefix = SECURE_PREFIX,
    /** `null` for none (localStorage serves). */
    private readonly _indexedDB: IDBFactory | null = globalThis.indexedDB ?? null,
  ) {
    // Opens and moves the old ciphertexts at once, so that none stays in localStorage until read.
    this._db = this._open();
  }

  /** Resolves once the ciphertexts localStorage held have been moved (tests and start-up). */
  async ready(): Promise<void> {
    await this._db;
  }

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
    const db = await this._db;
    if (db) await commitStrict(db, VALUES_STORE, (store) => store.delete(key));
    this._storage.removeItem(this._prefix + key);
  }

  /** The database of the ciphertexts, or null where IndexedDB cannot be used (localStorage serves). */
  private async _open(): Promise<ValuesDb | null> {
    if (!this._indexedDB) return null;
    let db: ValuesDb;
    try {
      db = await openValuesDb(this._indexedDB, SECURE_VALUES_DB, VALUES_STORE);
    } catch (e) {
      console.error('[SecureStore] 无法打开IndexedDB，改用localStorage', e);
      return null;
    }
    try {
      await this._moveAll(db);
    } catch (e) {
      // They stay in localStorage, and the next start moves them; reads meanwhile find them there.
      console.error('[SecureStore] 迁移localStorage中的密文失败', e);
    }
    return db;
  }

  /** Moves every ciphertext localStorage holds into the database, as the newer one of its key. */
  private async _moveAll(db: ValuesDb): Promise<void> {
    const found: [name: string, cipher: string][] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      const cipher = name?.startsWith(this._prefix) ? this._storage.getItem(name) : null;
      if (name && cipher !== null) found.push([name, cipher]);
    }
    if (found.length === 0) return;
    await commitStrict(db, VALUES_STORE, (store) =>
      Promise.all(found.map(([name, cipher]) => store.put(cipher, name.slice(this._prefix.length)))),
    );
    // One written there meanwhile (a tab of an earlier build) stays, for the next start to move.
    for (const [name, cipher] of found)
      if (this._storage.getItem(name) === cipher) this._storage.removeItem(name);
    console.log(`[SecureStore] 已将 ${found.length} 个密文迁移到IndexedDB`);
  }

  private async _readCipher(key: string): Promise<string | null> {
    const db = await this._db;
    const legacy = this._storage.getItem(this._prefix + key);
    if (!db) return legacy;
    if (legacy !== null) {
      // Written there since the store opened (a tab of an earlier build): the newer one; move it over.
      await this._writeCipher(key, legacy);
      return legacy;
    }
    const stored = await db.get(VALUES_STORE, key);
    return typeof stored === 'string' ? stored : null;
  }

  private async _writeCipher(key: string, cipher: string): Promise<void> {
    const db = await this._db;
    if (!db) {
      this._storage.setItem(this._prefix + key, cipher);
      return;
    }
    await commitStrict(db, VALUES_STORE, (store) => store.put(cipher, key));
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
  const db = await openValuesDb(globalThis.indexedDB, DB_NAME, DB_STORE);
  try {
    const existing = (await db.get(DB_STORE, KEY_ID)) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await generateSecureKey();
    // add() fails if another tab stored a key meanwhile; then that one is read and used.
    try {
      await db.add(DB_STORE, key, KEY_ID);
      return key;
    } catch (e) {
      console.warn('[SecureStore] 密钥已由其他页面创建，改用已有密钥', e);
      const other = (await db.get(DB_STORE, KEY_ID)) as CryptoKey | undefined;
      if (!other) throw e;
      return other;
    }
  } finally {
    db.close();
  }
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
