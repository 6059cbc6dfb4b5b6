import { describe, expect, it, vi } from 'vitest';
import { planMove, type FallbackMerge, type LegacyEntry } from './legacy_move';
import type { PrefValue } from './typed_store';

const entry = (key: string, value: PrefValue): LegacyEntry => ({
  name: `rs.prefs.${key}`,
  raw: JSON.stringify(value),
  key,
  value,
});

/** Joins texts of a list key "merged"; gives nothing for the key "norule" and fails for "broken". */
const merge: FallbackMerge = (key, database, other) => {
  if (key === 'broken') throw new Error('cannot read');
  if (key !== 'list') return undefined;
  return `${String(database)}+${String(other)}`;
};

describe('moving values a run on localStorage wrote', () => {
  it.each<[string, string, PrefValue, unknown, PrefValue | 'kept']>([
    ['a key the database lacks takes the value', 'norule', 'v', undefined, 'v'],
    ['an unreadable database value is replaced', 'norule', 'v', { not: 'a value' }, 'v'],
    ['the same value writes nothing', 'list', 'v', 'v', 'kept'],
    ['a key without a rule keeps the database value', 'norule', 'v', 'db', 'kept'],
    ['a key with a rule takes the merged value', 'list', 'v', 'db', 'db+v'],
    ['a failing rule keeps the database value', 'broken', 'v', 'db', 'kept'],
  ])('%s', (_, key, value, held, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const writes = planMove([entry(key, value)], [held], merge);
    expect(writes.has(key) ? writes.get(key) : 'kept').toBe(expected);
  });

  it('plans each found entry against the database value at its own position', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const writes = planMove(
      [entry('list', 'b'), entry('x', 1), entry('y', true)],
      ['a', 2, undefined],
      merge,
    );
    expect([...writes]).toEqual([
      ['list', 'a+b'],
      ['y', true],
    ]);
  });
});
