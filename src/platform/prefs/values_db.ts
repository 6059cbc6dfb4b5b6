/**
 * The IndexedDB plumbing of the stores that keep one object store of values (the preferences and
 * the secure store's ciphertexts), on `idb`: open with the store created on first use, and a change
 * committed with strict durability, so that it has reached the disk when the promise resolves.
 *
 *   const db = await openValuesDb(indexedDB, 'rs-prefs', 'values');
 *   await commitStrict(db, 'values', (store) => [store.put('v', 'k')]);
 */
import { wrap, type IDBPDatabase, type IDBPObjectStore } from 'idb';

export type ValuesDb = IDBPDatabase;
export type WritableStore = IDBPObjectStore<unknown, [string], string, 'readwrite'>;

/**
 * Opens (creating) the database of one object store. A page that opens a newer version waits for
 * every connection to close, so this one closes at once when asked (`versionchange`); the store
 * using it then fails its next transaction and says so, instead of blocking that page.
 */
export async function openValuesDb(
  factory: IDBFactory | null | undefined,
  name: string,
  store: string,
): Promise<ValuesDb> {
  if (!factory) throw new Error('IndexedDB is not available');
  const request = factory.open(name, 1);
  request.addEventListener('upgradeneeded', () => request.result.createObjectStore(store));
  const db = await wrap(request);
  if (!db) throw new Error(`IndexedDB did not open ${name}`);
  db.addEventListener('versionchange', () => db.close());
  return db;
}

/**
 * Runs `change` in one read-write transaction of `store` and resolves once that transaction has
 * committed durably; rejects (with the transaction's or a request's error) when any part failed, and
 * then nothing of it is stored. `change` answers a promise of all the requests it made (it may read
 * first and write after, as long as it awaits nothing but requests of this transaction).
 */
export async function commitStrict(
  db: ValuesDb,
  store: string,
  change: (store: WritableStore) => Promise<unknown>,
): Promise<void> {
  const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
  const work = change(tx.objectStore(store) as unknown as WritableStore).catch((e: unknown) => {
    // A request's failure aborts the transaction already; an error of `change` itself must too.
    if (!tx.error) safeAbort(tx);
    throw e;
  });
  await Promise.all([work, tx.done]);
}

function safeAbort(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch (e) {
    // Already finished or aborting: nothing more to undo.
    console.warn('[values_db] abort ignored', e);
  }
}

/** The value of one key, read in its own transaction. */
export function readValue(db: ValuesDb, store: string, key: string): Promise<unknown> {
  return db.get(store, key);
}
