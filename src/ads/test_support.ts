/**
 * Small fixtures for the advertising tests.
 * Seam: MemoryPrefs stands in until the platform's in-memory preferences are on main.
 */
import type { Preferences } from '../platform/preferences';

export class MemoryPrefs implements Preferences {
  readonly values = new Map<string, string | number | boolean>();
  writes = 0;

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.writes++;
    this.values.set(key, value);
    return true;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    this.writes++;
    this.values.set(key, value);
    return true;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    this.writes++;
    this.values.set(key, value);
    return true;
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async remove(key: string): Promise<boolean> {
    return this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
