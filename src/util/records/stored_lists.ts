/**
 * Lists kept as JSON texts in the scrambled store (watch records, search history), read element by
 * element. What cannot be read is kept aside, so that the next save of the list cannot overwrite it:
 * a whole stored text under "<name>_unreadable", an element that does not decode under
 * "<name>_unreadable_record", dropped from the list and never shown. A different text later goes
 * under a numbered name of its own ("…_2", "…_3"): nothing kept aside is ever overwritten. Each is
 * logged once, when first kept.
 *
 *   const records = await readStoredList('watch_records', decodeRecord, '[WatchRecordManager]');
 */
import { SecureDataManager } from './secure_data_manager';

/** The name a whole unreadable stored text of `name` is kept under. */
export function unreadableName(name: string): string {
  return `${name}_unreadable`;
}

/** The name an unreadable element of the list stored under `name` is kept under. */
export function unreadableRecordName(name: string): string {
  return `${name}_unreadable_record`;
}

/**
 * The elements of the list stored under `name` that `decode` accepts, in order; empty when nothing
 * is stored. Fails only when an unreadable text could not be kept aside (a save must not replace it).
 */
export async function readStoredList<T>(
  name: string,
  decode: (element: unknown) => T | undefined,
  tag: string,
): Promise<T[]> {
  const entry = await SecureDataManager.getSecureEntry(name);
  if (entry === undefined || entry.text === '') return [];
  let value: unknown;
  try {
    if (entry.text === undefined) throw new TypeError(`${name} 无法解密`);
    value = JSON.parse(entry.text);
    if (!Array.isArray(value)) throw new TypeError(`${name} 不是列表`);
  } catch (e) {
    if (await keepAside(unreadableName(name), entry.text ?? entry.stored, e, tag)) return [];
    throw e;
  }
  const out: T[] = [];
  for (const element of value as unknown[]) {
    const decoded = decode(element);
    if (decoded !== undefined) out.push(decoded);
    else
      await keepAside(unreadableRecordName(name), JSON.stringify(element), `${name} 中的条目格式不符`, tag);
  }
  return out;
}

/** Keeps `text` under `base` or the first free numbered name; answers whether it is kept (now or before). */
export async function keepAside(base: string, text: string, cause: unknown, tag: string): Promise<boolean> {
  let name = base;
  for (let n = 2; ; n++) {
    const held = await SecureDataManager.getSecureEntry(name);
    if (held === undefined) break;
    if (held.text === text) return true;
    name = `${base}_${n}`;
  }
  const kept = await SecureDataManager.setSecureData(name, text);
  console.error(`${tag} 无法读取的存储内容${kept ? `已另存为 "${name}"` : '另存失败'}`, cause);
  return kept;
}
