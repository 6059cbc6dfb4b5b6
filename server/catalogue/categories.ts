export interface CategoryRecord {
  type_id: number;
  type_name: string;
  type_pid: number;
}

/** Options the category page's filter rows offer for one main category. */
export interface MainCategoryFilters {
  areas: string[];
  classes: string[];
  langs: string[];
  years: string[];
}

export const MAIN_CATEGORIES: CategoryRecord[] = [
  { type_id: 1, type_name: '电视剧', type_pid: 0 },
  { type_id: 2, type_name: '电影', type_pid: 0 },
  { type_id: 3, type_name: '综艺', type_pid: 0 },
  { type_id: 4, type_name: '动漫', type_pid: 0 },
];

export const SUB_CATEGORIES: CategoryRecord[] = [
  { type_id: 6, type_name: '国产剧', type_pid: 1 },
  { type_id: 7, type_name: '港台剧', type_pid: 1 },
  { type_id: 8, type_name: '日韩剧', type_pid: 1 },
  { type_id: 9, type_name: '欧美剧', type_pid: 1 },
  { type_id: 10, type_name: '动作片', type_pid: 2 },
  { type_id: 11, type_name: '喜剧片', type_pid: 2 },
  { type_id: 12, type_name: '爱情片', type_pid: 2 },
  { type_id: 13, type_name: '科幻片', type_pid: 2 },
  { type_id: 14, type_name: '大陆综艺', type_pid: 3 },
  { type_id: 15, type_name: '日韩综艺', type_pid: 3 },
  { type_id: 16, type_name: '国产动漫', type_pid: 4 },
  { type_id: 17, type_name: '日本动漫', type_pid: 4 },
];

export const ALL_CATEGORIES: CategoryRecord[] = [...MAIN_CATEGORIES, ...SUB_CATEGORIES];

const YEARS = ['2026', '2025', '2024', '2023', '2022', '2021', '2020'];

export const FILTERS_BY_MAIN: Record<number, MainCategoryFilters> = {
  1: {
    areas: ['大陆', '香港', '台湾', '韩国', '日本', '美国'],
    classes: ['古装', '悬疑', '都市', '爱情', '武侠', '家庭'],
    langs: ['国语', '粤语', '韩语', '日语', '英语'],
    years: YEARS,
  },
  2: {
    areas: ['大陆', '香港', '美国', '韩国', '日本'],
    classes: ['动作', '喜剧', '爱情', '科幻', '冒险', '剧情'],
    langs: ['国语', '粤语', '英语', '韩语', '日语'],
    years: YEARS,
  },
  3: {
    areas: ['大陆', '韩国', '日本'],
    classes: ['真人秀', '音乐', '访谈', '美食', '旅行'],
    langs: ['国语', '韩语', '日语'],
    years: YEARS,
  },
  4: {
    areas: ['大陆', '日本'],
    classes: ['热血', '冒险', '校园', '奇幻', '治愈'],
    langs: ['国语', '日语'],
    years: YEARS,
  },
};

export function mainCategoryOf(typeId: number): number {
  const category = ALL_CATEGORIES.find((c) => c.type_id === typeId);
  if (!category) return 0;
  return category.type_pid === 0 ? category.type_id : category.type_pid;
}

export function categoryName(typeId: number): string {
  return ALL_CATEGORIES.find((c) => c.type_id === typeId)?.type_name ?? '';
}

/** The category itself and, for a main category, its direct children. */
export function categoryAndChildren(typeId: number): number[] {
  const children = SUB_CATEGORIES.filter((c) => c.type_pid === typeId).map((c) => c.type_id);
  return [typeId, ...children];
}
