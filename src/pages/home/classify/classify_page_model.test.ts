import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../models/json_read';
import { ClassifyPageModel, type ClassifyPageDeps } from './classify_page_model';
import { loadFilterOptions, parseOptionString, shownFilterRows, subTypeIdFor } from './filter_options';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

const videos = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ vod_id: from + i, vod_name: `片${from + i}` }));

const initData = {
  data: {
    type_map: {
      a: null,
      b: [
        { group_id: 2 },
        { group_id: '1', vod_area: ' 大陆, 日本,,美国, ', vod_class: '', vod_lang: '国语,粤语' },
      ],
    },
  },
};
const categories: JsonMap[] = [
  { type_id: 1, type_name: '电影' },
  { type_id: 6, type_name: '动作片', type_pid: 1 },
  { type_id: 7, type_name: '动作片', type_pid: '1' },
];

function makeModel(pages: Record<number, JsonMap> & { hold?: JsonMap } = {}, preloaded?: JsonMap[]) {
  const calls: string[] = [];
  let release: (() => void) | undefined;
  const deps: ClassifyPageDeps = {
    getPreloaded: () => preloaded,
    getFilterVideos: async (page, _size, typeId, typeId1, o) => {
      calls.push(
        [
          page,
          typeId || '-',
          typeId1,
          o.vodArea ?? '-',
          o.vodClass ?? '-',
          o.vodLang ?? '-',
          o.vodYear ?? '-',
        ].join('|'),
      );
      if (release === undefined && pages.hold) await new Promise<void>((r) => (release = r));
      return pages[page] ?? { code: 1, pagecount: 3, list: videos(page * 100, 18) };
    },
    extractVideos: (reply) => (reply.list as JsonMap[]) ?? [],
    getInitData: async () => initData,
    getCategories: async () => categories,
  };
  return { model: new ClassifyPageModel('1', deps), calls, release: () => release?.() };
}

describe('filter options', () => {
  it('trims items, drops empty ones and keeps order and repeats', () => {
    expect(parseOptionString(' 大陆, 日本,,美国, ,日本')).toEqual(['大陆', '日本', '美国', '日本']);
    expect(parseOptionString('')).toEqual([]);
  });

  it('shows a row only for a present key with options, and the sub-categories of the cache', () => {
    const options = loadFilterOptions(initData, categories, '1');
    expect(shownFilterRows(options).map((r) => [r.kind, r.options.join(',')])).toEqual([
      ['area', '全部,大陆,日本,美国'],
      ['sub', '全部,动作片,动作片'],
      ['lang', '全部,国语,粤语'],
    ]);
    expect(subTypeIdFor('动作片', options.subCategories)).toBe('6');
    expect(subTypeIdFor('全部', options.subCategories)).toBe('all');
  });

  it('shows no rows without a type_map entry, even with sub-categories', () => {
    expect(shownFilterRows(loadFilterOptions(initData, categories, '9'))).toEqual([]);
    expect(shownFilterRows(loadFilterOptions({ data: { type_map: { x: 'bad' } } }, categories, '1'))).toEqual(
      [],
    );
  });
});

describe('category page loading and paging', () => {
  it('shows a preloaded first page without a request; the first load-more asks for page 2', async () => {
    const { model, calls } = makeModel({}, videos(1, 18));
    await model.initialize();
    expect(model.videos.value.length).toBe(18);
    expect(calls).toEqual([]);
    await model.handleLoadMore();
    expect(calls).toEqual(['2|-|1|-|-|-|-']);
    expect(model.videos.value.length).toBe(36);
  });

  it('stops paging at the last page or on an empty page', async () => {
    const { model } = makeModel({ 2: { code: 1, pagecount: 2, list: videos(200, 18) } });
    await model.initialize();
    expect(model.currentPage).toBe(2);
    await model.loadVideos();
    expect(model.hasMore.value).toBe(false);
    const empty = makeModel({ 1: { code: 1, pagecount: 9, list: [] } }).model;
    await empty.loadVideos();
    expect(empty.hasMore.value).toBe(false);
  });

  it('keeps the list on a failed page and shows the error only while the list is empty', async () => {
    const { model } = makeModel({ 2: { code: 0 } });
    await model.loadVideos();
    const ok = await model.loadVideos();
    expect(ok).toBe(false);
    expect(model.videos.value.length).toBe(18);
    expect(model.currentPage).toBe(2);
    expect(model.errorMessage.value).toBe('加载失败');
  });

  it.each([
    ['area', '日本', '1|-|1|日本|-|-|-'],
    ['lang', '粤语', '1|-|1|-|-|粤语|-'],
    ['sub', '动作片', '1|6|1|-|-|-|-'],
    ['year', '全部', '1|-|1|-|-|-|-'],
  ] as const)('sends the %s filter from page 1', async (kind, option, expected) => {
    const { model, calls } = makeModel();
    await model.initialize();
    calls.length = 0;
    await model.select(kind, option);
    expect(calls).toEqual([expected]);
  });

  it('applies a filter chosen during a load once that load ends', async () => {
    const { model, calls, release } = makeModel({ hold: { code: 1 } });
    const first = model.loadVideos();
    await vi.waitFor(() => expect(calls.length).toBe(1));
    await model.select('area', '大陆');
    expect(model.selected.value.area).toBe('大陆');
    release();
    await first;
    expect(calls).toEqual(['1|-|1|-|-|-|-', '1|-|1|大陆|-|-|-']);
  });

  it('resets only the sub-category on a pull-to-refresh and reports failure', async () => {
    const { model, calls } = makeModel();
    await model.initialize();
    await model.select('area', '大陆');
    await model.select('sub', '动作片');
    calls.length = 0;
    expect(await model.handleRefresh()).toBe(true);
    expect(model.selected.value.sub).toBe('全部');
    expect(calls).toEqual(['1|-|1|大陆|-|-|-']);
    const failing = makeModel({ 1: { code: 0, msg: '服务器错误' } }).model;
    expect(await failing.handleRefresh()).toBe(false);
    expect(failing.errorMessage.value).toBe('服务器错误');
  });

  it('a pull during a next-page load reloads page 1, and the late page changes nothing', async () => {
    const replies: { page: number; answer: (reply: JsonMap) => void }[] = [];
    const model = new ClassifyPageModel('1', {
      getPreloaded: () => videos(1, 18),
      getFilterVideos: (page) => new Promise((answer) => replies.push({ page, answer })),
      extractVideos: (reply) => (reply.list as JsonMap[]) ?? [],
      getInitData: async () => initData,
      getCategories: async () => categories,
    });
    await model.initialize();
    const more = model.loadVideos();
    const pull = model.handleRefresh();
    expect(replies.map((r) => r.page)).toEqual([2, 1]);
    replies[1].answer({ code: 1, pagecount: 5, list: videos(500, 18) });
    expect(await pull).toBe(true);
    expect(model.isLoading.value).toBe(false);
    replies[0].answer({ code: 1, pagecount: 5, list: videos(200, 18) });
    expect(await more).toBe(false);
    expect(model.videos.value.map((v) => v.vodId)).toEqual(videos(500, 18).map((v) => String(v.vod_id)));
    expect(model.currentPage).toBe(2);
  });

  it.each([
    ['a refused reply', { code: 0, msg: '服务器错误' }],
    ['a failed request', new Error('断网')],
  ])('a failed pull (%s) keeps the rows it had', async (_name, reply) => {
    let fail = false;
    const model = new ClassifyPageModel('1', {
      getPreloaded: () => undefined,
      getFilterVideos: async (page) => {
        if (!fail) return { code: 1, pagecount: 5, list: videos(page * 100, 18) };
        if (reply instanceof Error) throw reply;
        return reply;
      },
      extractVideos: (r) => (r.list as JsonMap[]) ?? [],
      getInitData: async () => initData,
      getCategories: async () => categories,
    });
    await model.initialize();
    await model.loadVideos();
    fail = true;
    expect(await model.handleRefresh()).toBe(false);
    expect(model.videos.value.length).toBe(36);
    expect(model.currentPage).toBe(3);
    expect(model.isLoading.value).toBe(false);
  });
});

describe('category page: the next reply asked for ahead of the load trigger', () => {
  /** A server whose replies the test answers one by one, in any order. */
  function heldServer(preloaded?: JsonMap[]) {
    const asked: { page: number; area: string; answer: (reply: JsonMap | Error) => void }[] = [];
    const model = new ClassifyPageModel('1', {
      getPreloaded: () => preloaded,
      getFilterVideos: (page, _size, _typeId, _typeId1, o) =>
        new Promise((resolve, reject) =>
          asked.push({
            page,
            area: o.vodArea ?? '-',
            answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
          }),
        ),
      extractVideos: (reply) => (reply.list as JsonMap[]) ?? [],
      getInitData: async () => initData,
      getCategories: async () => categories,
    });
    const pageReply = (page: number, pagecount = 4) => ({ code: 1, pagecount, list: videos(page * 100, 18) });
    return { model, asked, pageReply };
  }
  const ids = (model: ClassifyPageModel) => model.videos.value.map((v) => Number(v.vodId));
  const pageIds = (...pages: number[]) => pages.flatMap((p) => videos(p * 100, 18).map((v) => v.vod_id));

  it('pages through to the end with each page asked once, in order, none skipped', async () => {
    const { model, asked, pageReply } = heldServer();
    const first = model.loadVideos();
    asked[0].answer(pageReply(1));
    await first;
    for (const page of [2, 3, 4]) {
      model.askAhead();
      model.askAhead();
      expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 4].slice(0, page));
      asked[page - 1].answer(pageReply(page));
      await vi.waitFor(() => expect(model.nextItems.value?.length).toBe(18));
      const ahead = model.nextItems.value;
      expect(ids(model)).toEqual(pageIds(...[1, 2, 3].slice(0, page - 1)));
      await model.loadVideos();
      // The load appends the very items that were known ahead, without a request of its own.
      expect(model.videos.value.slice(-18)).toEqual(ahead);
      expect(model.videos.value.at(-1)).toBe(ahead?.at(-1));
      expect(model.nextItems.value).toBeUndefined();
    }
    expect(ids(model)).toEqual(pageIds(1, 2, 3, 4));
    expect(model.hasMore.value).toBe(false);
    model.askAhead();
    await model.loadVideos();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 4]);
  });

  it('a load that comes while the early reply is on its way waits for it instead of asking again', async () => {
    const { model, asked, pageReply } = heldServer(videos(1, 18));
    await model.initialize();
    model.askAhead();
    const more = model.loadVideos();
    expect(model.isLoading.value).toBe(true);
    asked[0].answer(pageReply(2));
    expect(await more).toBe(true);
    expect(asked.map((a) => a.page)).toEqual([2]);
    expect(model.videos.value.length).toBe(36);
    expect(model.currentPage).toBe(3);
  });

  it('asks nothing ahead while a page loads', async () => {
    const { model, asked } = heldServer();
    void model.loadVideos();
    model.askAhead();
    expect(asked.map((a) => a.page)).toEqual([1]);
  });

  it.each([
    ['refused', { code: 0, msg: '服务器错误' }],
    ['failed', new Error('断网')],
  ])('an early reply that %s is not asked for again; the load asks itself', async (_name, failure) => {
    const { model, asked, pageReply } = heldServer(videos(1, 18));
    await model.initialize();
    model.askAhead();
    asked[0].answer(failure);
    await vi.waitFor(() => expect(model.nextItems.value).toBeUndefined());
    model.askAhead();
    expect(asked.length).toBe(1);
    const more = model.loadVideos();
    expect(asked.map((a) => a.page)).toEqual([2, 2]);
    asked[1].answer(pageReply(2));
    expect(await more).toBe(true);
    expect(model.videos.value.length).toBe(36);
    expect(model.errorMessage.value).toBe('');
  });

  it('a page whose load failed keeps its place and is asked for again by the next load, not ahead', async () => {
    const { model, asked, pageReply } = heldServer(videos(1, 18));
    await model.initialize();
    model.askAhead();
    const failing = model.loadVideos();
    asked[0].answer(new Error('断网'));
    expect(await failing).toBe(false);
    expect(model.errorMessage.value).toBe('加载失败: Error: 断网');
    expect(model.currentPage).toBe(2);
    expect(model.videos.value.length).toBe(18);
    model.askAhead();
    expect(asked.length).toBe(1);
    const retry = model.loadVideos();
    asked[1].answer(pageReply(2));
    expect(await retry).toBe(true);
    expect(asked.map((a) => a.page)).toEqual([2, 2]);
    expect(model.errorMessage.value).toBe('');
    expect(model.currentPage).toBe(3);
  });

  it.each([
    ['a filter change', (model: ClassifyPageModel) => model.select('area', '大陆')],
    ['a pull-to-refresh', (model: ClassifyPageModel) => model.handleRefresh()],
  ])('an early reply asked for the list before %s is not used', async (_name, restart) => {
    const { model, asked, pageReply } = heldServer(videos(1, 18));
    await model.initialize();
    model.askAhead();
    const reload = restart(model);
    asked[1].answer(pageReply(1));
    await reload;
    asked[0].answer(pageReply(2));
    await Promise.resolve();
    expect(model.nextItems.value).toBeUndefined();
    const more = model.loadVideos();
    expect(asked.map((a) => a.page)).toEqual([2, 1, 2]);
    asked[2].answer(pageReply(7));
    await more;
    expect(ids(model)).toEqual(pageIds(1, 7));
    expect(asked[2].area).toBe(asked[1].area);
  });
});
