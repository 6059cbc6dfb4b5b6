/**
 * Finds a setting anywhere in the init data document: first under "ads_config", then "ads", then the node
 * itself, then depth-first through its values (maps, and the maps inside lists).
 */
import { isJsonMap, type JsonMap } from '../../models/json_read';

const PREFERRED_NODES = ['ads_config', 'ads'];

/** The first value found for the key (a null value counts as not found), or undefined. */
export function findSetting(node: JsonMap, key: string): unknown {
  for (const name of PREFERRED_NODES) {
    const child = node[name];
    if (isJsonMap(child) && Object.hasOwn(child, key)) return child[key];
  }
  if (Object.hasOwn(node, key)) return node[key];
  for (const value of Object.values(node)) {
    const found = searchValue(value, key);
    if (found !== undefined && found !== null) return found;
  }
  return undefined;
}

function searchValue(value: unknown, key: string): unknown {
  if (isJsonMap(value)) return findSetting(value, key);
  if (Array.isArray(value)) {
    for (const element of value) {
      if (!isJsonMap(element)) continue;
      const found = findSetting(element, key);
      if (found !== undefined && found !== null) return found;
    }
  }
  return undefined;
}
