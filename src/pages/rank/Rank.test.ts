// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver, useListScreenDoubles } from '../../widgets/list_testing';
import Rank from './Rank.vue';
import { defaultRankDeps } from './rank_model';

const ROWS = 30;
const rows = Array.from({ length: ROWS }, (_, i) => ({ vod_id: i + 1, vod_name: `片${i + 1}`, vod_pic: '' }));

const idle = useListScreenDoubles();
beforeEach(() => {
  vi.spyOn(defaultRankDeps, 'init').mockResolvedValue();
  vi.spyOn(defaultRankDeps, 'getCategories').mockResolvedValue(undefined);
  vi.spyOn(defaultRankDeps, 'getRanking').mockResolvedValue({ code: 1, list: rows });
  vi.spyOn(defaultRankDeps, 'extractRows').mockImplementation((reply) => reply.list as typeof rows);
});

async function giveMoments(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await flushPromises();
    idle.giveForOneStep();
  }
  await flushPromises();
}

describe('Rank', () => {
  it('builds a screenful of rows at once and the others a row per idle moment, none while touched', async () => {
    const wrapper = mount(Rank, { attachTo: document.body });
    FakeResizeObserver.layOut(393, 700);
    await flushPromises();
    const count = () => wrapper.findAll('[data-testid="rank-row"]').length;
    expect(count()).toBe(6);
    await giveMoments(1);
    expect(count()).toBe(7);
    idle.touched = true;
    await giveMoments(1);
    expect(count()).toBe(7);
    idle.lift();
    await giveMoments(ROWS);
    expect(count()).toBe(ROWS);
    expect(
      wrapper
        .findAll('[data-testid="rank-badge"]')
        .map((b) => b.text())
        .slice(-2),
    ).toEqual(['29', '30']);
    wrapper.unmount();
  });

  it('built under a hidden tab starts from one row and shows a screenful once laid out on screen', async () => {
    const wrapper = mount(Rank, { attachTo: document.body });
    FakeResizeObserver.layOut(0, 0);
    await flushPromises();
    const count = () => wrapper.findAll('[data-testid="rank-row"]').length;
    expect(count()).toBe(1);
    await giveMoments(2);
    expect(count()).toBe(3);
    FakeResizeObserver.layOut(393, 700);
    await flushPromises();
    expect(count()).toBe(6);
    await giveMoments(1);
    expect(count()).toBe(7);
    wrapper.unmount();
  });
});
