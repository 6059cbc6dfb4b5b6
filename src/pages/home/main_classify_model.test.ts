import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { MainClassifyModel } from './main_classify_model';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

describe('category rows', () => {
  it('fetches categories strictly one after another, keeps six, and never passes again', async () => {
    const order: string[] = [];
    let running = 0;
    const model = new MainClassifyModel({
      getFilterVideos: async (_p, size, typeId, typeId1) => {
        expect([size, typeId]).toEqual([6, '']);
        expect(running).toBe(0);
        running++;
        order.push(typeId1);
        await new Promise((r) => setTimeout(r, 1));
        running--;
        if (typeId1 === '3') return { code: 0, msg: '无' };
        return { code: 1, list: Array.from({ length: typeId1 === '1' ? 9 : 4 }, (_, i) => ({ vod_id: i })) };
      },
      extractVideos: (reply) => reply.list as JsonMap[],
    });
    const categories = [{ type_id: 1 }, { type_name: '无id' }, { type_id: '2' }, { type_id: 3 }];
    await model.loadCategoryVideos(categories);
    expect(order).toEqual(['1', '2', '3']);
    expect(model.videosByCategory.value['1'].length).toBe(6);
    expect(model.videosByCategory.value['2'].length).toBe(4);
    expect(model.videosByCategory.value['3']).toEqual([]);
    await model.loadCategoryVideos(categories);
    expect(order.length).toBe(3);
  });

  it('fetches every row again on a reload, keeping the rows on screen meanwhile and on failure', async () => {
    let round = 1;
    const held: (() => void)[] = [];
    const model = new MainClassifyModel({
      getFilterVideos: async (_p, _s, _t, typeId1) => {
        if (round === 2) await new Promise<void>((r) => held.push(r));
        if (round === 2 && typeId1 === '2') throw new Error('断网');
        return { code: 1, list: [{ vod_id: `${typeId1}-${round}` }] };
      },
      extractVideos: (reply) => reply.list as JsonMap[],
    });
    const categories = [{ type_id: 1 }, { type_id: 2 }];
    await model.loadCategoryVideos(categories);
    round = 2;
    const reload = model.reload(categories);
    await vi.waitFor(() => expect(held.length).toBe(1));
    // No placeholders while the row fetches again: the old videos stay.
    expect(model.loadingByCategory.value['1']).toBe(false);
    expect(model.videosByCategory.value['1']).toEqual([{ vod_id: '1-1' }]);
    held[0]();
    await vi.waitFor(() => expect(held.length).toBe(2));
    expect(model.videosByCategory.value['1']).toEqual([{ vod_id: '1-2' }]);
    held[1]();
    await reload;
    expect(model.videosByCategory.value['2']).toEqual([{ vod_id: '2-1' }]);
  });
});
