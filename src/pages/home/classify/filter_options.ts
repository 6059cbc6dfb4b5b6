/**
 * The filter rows of a category page, from the cached init data: the category's "type_map" entry
 * gives comma-separated option lists, the cached category list its sub-categories. "全部" (all) is the
 * first option of every row and means the filter is not sent.
 */
import { isJsonMap, textForm, type JsonMap } from '../../../models/json_read';

export const ALL_OPTION = '全部';
export const ALL_TYPE_ID = 'all';

export type FilterRowKind = 'area' | 'sub' | 'class' | 'lang' | 'year';

export interface FilterOptions {
  /** The category's "type_map" entry; undefined shows no rows at all. */
  typeMapItem?: JsonMap;
  area: string[];
  class: string[];
  lang: string[];
  year: string[];
  subCategories: JsonMap[];
}

export function emptyFilterOptions(typeMapItem?: JsonMap): FilterOptions {
  return {
    typeMapItem,
    area: [ALL_OPTION],
    class: [ALL_OPTION],
    lang: [ALL_OPTION],
    year: [ALL_OPTION],
    subCategories: [],
  };
}

/** Splits at ",", trims, drops empty pieces; order and repeats stay. */
export function parseOptionString(text: string): string[] {
  if (text === '') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The first map in the type map's lists whose "group_id" as text equals the category id. */
export function findTypeMapItem(typeMap: JsonMap, typeId: string): JsonMap | undefined {
  for (const key of Object.keys(typeMap)) {
    const value = typeMap[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new TypeError(`type_map.${key} 不是列表`);
    const found = value.find((entry) => isJsonMap(entry) && textForm(entry.group_id) === typeId);
    if (found) return found as JsonMap;
  }
  return undefined;
}

export function subCategoriesOf(categories: readonly JsonMap[] | undefined, typeId: string): JsonMap[] {
  if (!categories) return [];
  return categories.filter(
    (c) => c.type_pid !== undefined && c.type_pid !== null && textForm(c.type_pid) === typeId,
  );
}

export function parseFilterOptions(
  entry: JsonMap,
  categories: readonly JsonMap[] | undefined,
  typeId: string,
): FilterOptions {
  const options = (key: string) => [
    ALL_OPTION,
    ...parseOptionString(entry[key] === undefined ? '' : textForm(entry[key])),
  ];
  return {
    typeMapItem: entry,
    area: options('vod_area'),
    class: options('vod_class'),
    lang: options('vod_lang'),
    year: options('vod_year'),
    subCategories: subCategoriesOf(categories, typeId),
  };
}

/** Reads the options of one category from the cached init data and categories; never fails. */
export function loadFilterOptions(
  initData: JsonMap | undefined,
  categories: readonly JsonMap[] | undefined,
  typeId: string,
): FilterOptions {
  try {
    const data = initData?.data;
    const typeMap = isJsonMap(data) ? data.type_map : undefined;
    if (!isJsonMap(typeMap)) return emptyFilterOptions();
    const entry = findTypeMapItem(typeMap, typeId);
    if (!entry) return emptyFilterOptions();
    const parsed = parseFilterOptions(entry, categories, typeId);
    console.log(`找到${parsed.subCategories.length}个子分类`);
    return parsed;
  } catch (e) {
    console.log('加载type_map数据失败: ' + String(e));
    return emptyFilterOptions();
  }
}

export interface ShownFilterRow {
  kind: FilterRowKind;
  options: string[];
}

/** The rows shown, in order: a row needs its key in the entry and more than one option. */
export function shownFilterRows(options: FilterOptions): ShownFilterRow[] {
  const entry = options.typeMapItem;
  if (!entry) return [];
  const rows: ShownFilterRow[] = [];
  const add = (kind: FilterRowKind, key: string, list: string[]) => {
    if (key in entry && list.length > 1) rows.push({ kind, options: list });
  };
  add('area', 'vod_area', options.area);
  if (options.subCategories.length > 0) {
    rows.push({
      kind: 'sub',
      options: [
        ALL_OPTION,
        ...options.subCategories.map((c) => (c.type_name === undefined ? '' : textForm(c.type_name))),
      ],
    });
  }
  add('class', 'vod_class', options.class);
  add('lang', 'vod_lang', options.lang);
  add('year', 'vod_year', options.year);
  return rows;
}

/** The "type_id" of the first sub-category with that name, or "all". */
export function subTypeIdFor(option: string, subCategories: readonly JsonMap[]): string {
  if (option === ALL_OPTION) return ALL_TYPE_ID;
  const found = subCategories.find((c) => textForm(c.type_name) === option);
  return found && found.type_id !== undefined && found.type_id !== null
    ? textForm(found.type_id)
    : ALL_TYPE_ID;
}
