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
});
