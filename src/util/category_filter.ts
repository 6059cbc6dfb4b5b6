/**
 * Category choices from the cached category list, and narrowing videos to one main category.
 * Ids are compared by their text form (12 and "12" are one id); an absent value is never a text.
 *
 *   const tabs = buildTabCategories(await CacheManager.getCategories() ?? []);
 *   const ids = collectCategoryIdsForMain(categories, '1');
 *   const shown = filterVideosByMainCategory(results, ids);
 */
import { isJsonMap, textForm, type JsonMap } from '../models/json_read';

export const RANK_ALL_ENTRY: Readonly<JsonMap> = Object.freeze({ type_id: null, type_name: '总榜' });
export const SEARCH_ALL_ENTRY: Readonly<JsonMap> = Object.freeze({ type_id: '', type_name: '综合' });

function log(message: string): void {
  console.log('分类工具: ' + message);
}

function requireMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`分类记录不是Map: ${String(value)}`);
  return value;
}

/** Absent (undefined or null) stays absent; anything else reads as its text form. */
function idText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A main category has "type_pid" absent, the number 0 or the text "0". */
export function isMainCategory(category: JsonMap): boolean {
  const pid = category.type_pid;
  return pid === undefined || pid === null || pid === 0 || idText(pid) === '0';
}

export function mainCategories(categories: readonly unknown[]): JsonMap[] {
  try {
    const result = categories.map(requireMap).filter(isMainCategory);
    log('主分类数量=' + result.length);
    return result;
  } catch (e) {
    log('解析主分类失败: ' + String(e));
    return [];
  }
}

export function buildRankCategories(categories: readonly unknown[]): JsonMap[] {
  try {
    const result = [{ ...RANK_ALL_ENTRY }, ...mainCategoriesOrThrow(categories)];
    log('排行分类数量=' + result.length);
    return result;
  } catch (e) {
    log('构建排行分类失败: ' + String(e));
    return [{ ...RANK_ALL_ENTRY }];
  }
}

export function buildTabCategories(categories: readonly unknown[]): JsonMap[] {
  try {
    const result = [{ ...SEARCH_ALL_ENTRY }, ...mainCategoriesOrThrow(categories)];
    log('标签数量=' + result.length);
    return result;
  } catch (e) {
    log('构建标签失败: ' + String(e));
    return [{ ...SEARCH_ALL_ENTRY }];
  }
}

export function collectCategoryIdsForMain(categories: readonly unknown[], mainId: string): Set<string> {
  const ids = new Set<string>();
  try {
    if (mainId !== '') ids.add(mainId);
    for (const entry of categories) {
      const category = requireMap(entry);
      if (idText(category.type_pid) !== mainId) continue;
      const id = idText(category.type_id) ?? '';
      if (id !== '') ids.add(id);
    }
    log('聚合ID数量=' + ids.size);
  } catch (e) {
    log('聚合ID失败: ' + String(e));
  }
  return ids;
}

export function filterVideosByMainCategory<T>(videos: readonly T[], ids: ReadonlySet<string>): T[] {
  try {
    const result = videos.filter((video) => ids.has(idText(requireMap(video).type_id) ?? ''));
    log('过滤后视频数量=' + result.length);
    return result;
  } catch (e) {
    log('过滤视频失败: ' + String(e));
    return [...videos];
  }
}

/** The same test without its own catch, so the builders above fall back as a whole. */
function mainCategoriesOrThrow(categories: readonly unknown[]): JsonMap[] {
  return categories.map(requireMap).filter(isMainCategory);
}
