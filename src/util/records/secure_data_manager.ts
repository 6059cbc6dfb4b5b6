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

export class SecureDataManager {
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
        AntiHookProtector.recordChecksum(name, stored, value);
        SecureDataManager._held.delete(name);
      }
      return written;
    } catch (e) {
      console.error('[SecureDataManager] 安全存储数据失败: ' + String(e));
      return false;
    }
  }

  static async getSecureData(name: string): Promise<string | undefined> {
    const held = SecureDataManager._held.get(name);
    if (held !== undefined) return held;
    try {
      const stored = await SecureDataManager._prefs().getString(AntiHookProtector.obfuscateString(name));
      if (stored === null || stored === undefined) return undefined;
      return AntiHookProtector.decryptData(stored, name);
    } catch (e) {
      console.error('[SecureDataManager] 安全获取数据失败: ' + String(e));
      return undefined;
    }
  }

  static async removeSecureData(name: string): Promise<boolean> {
    try {
      const removed = await SecureDataManager._prefs().remove(AntiHookProtector.obfuscateString(name));
      AntiHookProtector.forget(name);
      SecureDataManager._held.delete(name);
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
  static exclusive<T>(name: string, body: () => Promise<T>): Promise<T> {
    return SecureDataManager._prefs().exclusive(AntiHookProtector.obfuscateString(name), body);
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

  /** The stored init data document, or undefined when absent, unreadable or not an object. */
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
