/** In-memory preferences for tests; `values` can be read and seeded directly. */
import { TypedPreferences, type PrefValue } from './typed_store';

export class MemoryPreferences extends TypedPreferences {
  readonly values: Map<string, PrefValue>;

  constructor(initial: Record<string, PrefValue> = {}) {
    const values = new Map(Object.entries(initial));
    super({
      get: (k) => values.get(k),
      set: (k, v) => void values.set(k, v),
      remove: (k) => void values.delete(k),
      keys: () => [...values.keys()],
    });
    this.values = values;
  }
}
