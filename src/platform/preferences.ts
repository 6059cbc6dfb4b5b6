/**
 * Key-value preferences: texts, integers and booleans, asynchronous. In the browser they are kept in
 * IndexedDB, and a write that answers true has been committed to disk (it survives the browser being
 * killed right after).
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  /**
   * Runs a read-modify-write of `key` as the only one over that key in every tab of the app, with
   * reads inside seeing what other tabs committed before it. Do not nest sections of one key.
   * With a list of keys, the first one's lock is taken and every listed key is read afresh (a value
   * kept under several keys that always change together).
   */
  exclusive<T>(key: string | readonly string[], body: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` with each key another tab committed, once this store has taken the new value;
   * answers the function that stops it. Absent where there are no other tabs (tests' fakes).
   */
  onChanged?(listener: (key: string) => void): () => void;
  /**
   * True when this run could not open the real store (IndexedDB refused) and serves from a fallback
   * (localStorage) instead. Its reads then do not show what is stored: a missing key or an empty
   * list means "not known this run", not "gone", so nothing may be deleted, uploaded-and-marked or
   * cleaned up because of it. Writes still answer true once kept, but only in the fallback: at the
   * next start with the real store they are merged into it by each key's rule, or kept only where
   * the real store lacks the key.
   */
  usesFallback(): Promise<boolean>;
}

/** The platform's secure store (texts). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
