// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../preferences';
import { LocalStoragePreferences, PREFS_PREFIX } from './local_storage_prefs';
import { MemoryPreferences } from './memory_prefs';

describe.each([
  ['memory', (): Preferences => new MemoryPreferences()],
  [
    'localStorage',
    (): Preferences => {
      localStorage.clear();
      return new LocalStoragePreferences();
    },
  ],
])('%s preferences', (_name, make) => {
  it('keeps texts, integers and booleans apart by type', async () => {
    const prefs = make();
    await prefs.setString('s', '42');
    await prefs.setInt('i', 42);
    await prefs.setBool('b', false);
    expect(await prefs.getString('s')).toBe('42');
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getInt('i')).toBe(42);
    expect(await prefs.getString('i')).toBeNull();
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getBool('missing')).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(['b', 'i', 's']);
    expect(await prefs.containsKey('b')).toBe(true);
    await prefs.remove('b');
    expect(await prefs.containsKey('b')).toBe(false);
  });
});

describe('localStorage preferences', () => {
  it('survive a new instance and ignore foreign or broken entries', async () => {
    localStorage.clear();
    await new LocalStoragePreferences().setInt('download_list_count', 3);
    localStorage.setItem('other', '1');
    localStorage.setItem(`${PREFS_PREFIX}broken`, '{');
    const again = new LocalStoragePreferences();
    expect(await again.getInt('download_list_count')).toBe(3);
    expect(await again.getString('broken')).toBeNull();
    expect(await again.keys()).not.toContain('other');
  });

  it('answer false when the storage refuses a write', async () => {
    const full = {
      ...localStorage,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    expect(await new LocalStoragePreferences(full).setString('k', 'v')).toBe(false);
  });
});
