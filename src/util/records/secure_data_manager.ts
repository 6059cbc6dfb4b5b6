// util/records/: local data: the scrambled preference store, the init data reader, the watch records
// and their upload. May import the helpers at util/, and models/, network/ and platform/.

/**
 * The scrambled preference store: texts under text names, kept in the platform preferences with
 * scrambled names and values (see AntiHookProtector). Never throws; failures log and answer false/undefined.
 *
 *   await SecureDataManager.setSecureData('search_history', JSON.stringify(list));
 *   const text = await SecureDataManager.getSecureData('search_history');
 */
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { isJsonMap, type JsonMap } from '../../models/json_read';
import { AntiHookProtector } from './anti_hook_protector';

export const INIT_DATA_NAME = 'init_data';

/** What one stored string of a name decoded to; `doc` is its parsed document, once asked for. */
interface Decoded {
  stored: string;
  text: string | undefined;
  doc?: JsonMap | Error;
  /** A value held for this run (its store was refused), not read from the store. */
  held?: boolean;
}

export class SecureDataManager {
  /**
   * The last stored string read or written per name and its plain text. Reading the same string again
   * (the start-up reads the large init data document some twenty times) decodes nothing: the text is
   * a function of the stored string and of what this run last wrote under the name, which changes
   * only through setSecureData and removeSecureData, which renew the entry.
   */
  private static readonly _decoded = new Map<string, Decoded>();
  /** Values whose store was refused, held for the rest of this run (see `holdForThisRun`). */
  private static readonly _held = new Map<string, string>();

  private static _prefs(): Preferences {
    return platform().prefs;
  }

  /**
   * Keeps a value the store refused (full, private mode) readable for the rest of this run: reads of
   * the name answer it until a write of the name succeeds. Nothing of it reaches the store.
   */
  static holdForThisRun(name: string, value: string): void {
    SecureDataManager._held.set(name, value);
  }

  /** Forgets the held values (tests only). */
  static _resetForTests(): void {
    SecureDataManager._held.clear();
    SecureDataManager._decoded.clear();
  }

  /** Answers the preferences store's own result. */
  static async setSecureData(name: string, value: string): Promise<boolean> {
    try {
      const stored = AntiHookProtector.encryptData(value);
      const written = await SecureDataManager._prefs().setString(
        AntiHookProtector.obfuscateString(name),
        stored,
      );
      if (written) {
        SecureDataManager._held.delete(name);
        SecureDataManager._decoded.set(name, { stored, text: value });
        // Worked out off the main thread; the write does not wait for it.
        AntiHookProtector.recordChecksum(name, stored, value).catch((e: unknown) =>
          console.error('[SecureDataManager] 摘要计算失败: ' + String(e)),
        );
      } else {
        SecureDataManager._decoded.delete(name);
      }
      return written;
    } catch (e) {
      console.error('[SecureDataManager] 安全存储数据失败: ' + String(e));
      return false;
    }
  }

  static async getSecureData(name: string): Promise<string | undefined> {
    try {
      return (await SecureDataManager._entry(name))?.text;
    } catch (e) {
      console.error('[SecureDataManager] 安全获取数据失败: ' + String(e));
      return undefined;
    }
  }

  /**
   * What is stored under a name: its stored string and plain text (undefined when the stored string
   * does not decode), or undefined when nothing is stored. Lets a reader keep an unreadable value
   * aside instead of taking it for an absent one.
   */
  static async getSecureEntry(
    name: string,
  ): Promise<{ stored: string; text: string | undefined } | undefined> {
    try {
      const entry = await SecureDataManager._entry(name);
      return entry && { stored: entry.stored, text: entry.text };
    } catch (e) {
      console.error('[SecureDataManager] 安全获取数据失败: ' + String(e));
      throw e;
    }
  }

  static async removeSecureData(name: string): Promise<boolean> {
    try {
      const removed = await SecureDataManager._prefs().remove(AntiHookProtector.obfuscateString(name));
      AntiHookProtector.forget(name);
      SecureDataManager._held.delete(name);
      SecureDataManager._decoded.delete(name);
      return removed;
    } catch (e) {
      console.error('[SecureDataManager] 安全删除数据失败: ' + String(e));
      return false;
    }
  }

  /**
   * Runs a read-modify-write of one name as the only one over it in every tab of the app; reads
   * inside see what other tabs committed before. Do not nest sections of one name.
   */
  static exclusive<T>(name: string | readonly string[], body: () => Promise<T>): Promise<T> {
    const names = typeof name === 'string' ? [name] : name;
    return SecureDataManager._prefs().exclusive(
      names.map((n) => AntiHookProtector.obfuscateString(n)),
      body,
    );
  }

  /**
   * A merge of the plain texts stored under `name`, as a rule over the stored (scrambled) key and
   * values: what the preferences use to join a value a run on their fallback wrote with the
   * database's. Gives nothing (the database's value stays) where either value does not decode.
   */
  static fallbackMerge(
    name: string,
    mergeTexts: (database: string, other: string) => string | undefined,
  ): { key: string; merge: (database: unknown, other: unknown) => string | undefined } {
    return {
      key: AntiHookProtector.obfuscateString(name),
      merge: (database, other) => {
        if (typeof database !== 'string' || typeof other !== 'string') return undefined;
        const [a, b] = [AntiHookProtector.decryptData(database), AntiHookProtector.decryptData(other)];
        if (a === undefined || b === undefined) return undefined;
        const merged = mergeTexts(a, b);
        return merged === undefined ? undefined : AntiHookProtector.encryptData(merged);
      },
    };
  }

  /** See `Preferences.usesFallback`: reads this run do not show what is stored. */
  static async usesFallback(): Promise<boolean> {
    try {
      return await SecureDataManager._prefs().usesFallback();
    } catch (e) {
      console.error('[SecureDataManager] 无法确认存储状态: ' + String(e));
      return true;
    }
  }

  /** Stores the whole init data document (always under "init_data"). */
  static async setSecureJson(map: JsonMap): Promise<boolean> {
    try {
      return await SecureDataManager.setSecureData(INIT_DATA_NAME, JSON.stringify(map));
    } catch (e) {
      console.error('[SecureDataManager] 安全存储JSON失败: ' + String(e));
      return false;
    }
  }

  /**
   * The stored init data document, parsed once while its stored string stays the same, shared by
   * readers that only read it (it is frozen); undefined when absent or undecodable. A text that is no
   * JSON object fails with the parse error, so the caller can log it and look elsewhere.
   */
  static async readSharedJson(): Promise<JsonMap | undefined> {
    const entry = await SecureDataManager._entry(INIT_DATA_NAME);
    if (entry?.text === undefined) return undefined;
    if (entry.doc === undefined) {
      try {
        const value: unknown = JSON.parse(entry.text);
        entry.doc = isJsonMap(value) ? deepFreeze(value) : new TypeError('初始化数据不是对象');
      } catch (e) {
        entry.doc = e instanceof Error ? e : new Error(String(e));
      }
    }
    if (entry.doc instanceof Error) throw entry.doc;
    return entry.doc;
  }

  /** The entry of a name: its held value, else its stored string's; undefined when nothing is stored. */
  private static async _entry(name: string): Promise<Decoded | undefined> {
    const held = SecureDataManager._held.get(name);
    if (held !== undefined) {
      const known = SecureDataManager._decoded.get(name);
      if (known?.held && known.text === held) return known;
      const entry: Decoded = { stored: '', text: held, held: true };
      SecureDataManager._decoded.set(name, entry);
      return entry;
    }
    const stored = await SecureDataManager._prefs().getString(AntiHookProtector.obfuscateString(name));
    if (stored === null || stored === undefined) return undefined;
    return SecureDataManager._decode(name, stored);
  }

  /** The entry of a stored string, decoding it only when it is not the one decoded last. */
  private static _decode(name: string, stored: string): Decoded {
    const known = SecureDataManager._decoded.get(name);
    if (known?.stored === stored && !known.held) return known;
    const entry: Decoded = { stored, text: AntiHookProtector.decryptData(stored, name) };
    SecureDataManager._decoded.set(name, entry);
    return entry;
  }

  /** The stored init data document (a copy of the caller's own), or undefined when absent, unreadable or not an object. */
  static async getSecureJson(): Promise<JsonMap | undefined> {
    const text = await SecureDataManager.getSecureData(INIT_DATA_NAME);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) throw new TypeError('初始化数据不是对象');
      return value;
    } catch (e) {
      console.error('[SecureDataManager] 安全获取JSON失败: ' + String(e));
      return undefined;
    }
  }
}

/** Freezes a parsed JSON value and everything in it. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
