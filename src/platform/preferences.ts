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
   */
  exclusive<T>(key: string, body: () => Promise<T>): Promise<T>;
  /**
   * True while the values come from a stand-in store (the browser's IndexedDB could not be opened),
   * which may not hold what the usual store holds: nothing may be inferred from a value missing there.
   */
  usesFallback(): Promise<boolean>;
}

/** The platform's secure store (texts). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
