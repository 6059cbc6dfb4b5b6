/**
 * The browser's secure store: values encrypted with AES-GCM under a non-extractable key. The key
 * lives in IndexedDB (a CryptoKey can be stored there without ever being readable by scripts); the
 * ciphertexts live in localStorage as base64 of IV + ciphertext, never the plain text.
 */
import type { SecureStore } from '../preferences';

export const SECURE_PREFIX = 'rs.secure.';

const DB_NAME = 'rs-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'main';

export type KeyProvider = () => Promise<CryptoKey>;

export class BrowserSecureStore implements SecureStore {
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly _keyProvider: KeyProvider = indexedDbKey,
    private readonly _storage: Storage = globalThis.localStorage,
    private readonly _prefix = SECURE_PREFIX,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this._storage.getItem(this._prefix + key);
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
    this._storage.setItem(this._prefix + key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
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
