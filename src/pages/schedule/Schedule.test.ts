// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver, useListScreenDoubles } from '../../widgets/list_testing';
import Schedule from './Schedule.vue';
import { defaultScheduleDeps } from './schedule_model';

/** Twelve videos (four rows) on each day of the week. */
const week = Array.from({ length: 7 }, (_, d) => ({
  weekday: d + 1,
  videos: Array.from({ length: 12 }, (_, i) => ({ vod_id: d * 100 + i, vod_name: `片${i}`, vod_pic: '' })),
}));
// 2026-12-23 is a Wednesday: page 2 opens.
const WEDNESDAY = new Date(2026, 11, 23, 12);

const idle = useListScreenDoubles();
beforeEach(() => {
  vi.spyOn(defaultScheduleDeps, 'now').mockReturnValue(WEDNESDAY);
  vi.spyOn(defaultScheduleDeps, 'getSchedule').mockResolvedValue({ code: 1, list: week });
});

const rowsPerDay = () =>
  [...document.querySelectorAll('[data-testid="schedule-page"]')].map(
    (p) => p.querySelectorAll('.schedule__row').length,
  );

describe('Schedule', () => {
  it("builds the open day's first screen at once and the week's other rows in idle moments", async () => {
    const wrapper = mount(Schedule, { attachTo: document.body });
    FakeResizeObserver.layOut(393, 600);
    await flushPromises();
    expect(rowsPerDay()).toEqual([0, 0, 3, 0, 0, 0, 0]);
    idle.giveForOneStep();
    await flushPromises();
    expect(rowsPerDay()).toEqual([0, 0, 4, 0, 0, 0, 0]);
    idle.touched = true;
    idle.giveForOneStep();
    await flushPromises();
    expect(rowsPerDay()).toEqual([0, 0, 4, 0, 0, 0, 0]);
    idle.lift();
    await flushPromises();
    idle.giveForOneStep();
    await flushPromises();
    expect(rowsPerDay()).toEqual([1, 0, 4, 0, 0, 0, 0]);
    for (let i = 0; i < 7 * 4; i++) {
      await flushPromises();
      idle.giveForOneStep();
    }
    await flushPromises();
    expect(rowsPerDay()).toEqual([4, 4, 4, 4, 4, 4, 4]);
    expect(wrapper.findAll('[data-testid="schedule-card"]')).toHaveLength(7 * 12);
    wrapper.unmount();
  });

  it('built under a hidden tab starts from one row, and a day swiped to shows its first screen', async () => {
    const wrapper = mount(Schedule, { attachTo: document.body });
    FakeResizeObserver.layOut(0, 0);
    await flushPromises();
    expect(rowsPerDay()).toEqual([0, 0, 1, 0, 0, 0, 0]);
    FakeResizeObserver.layOut(393, 600);
    await flushPromises();
    expect(rowsPerDay()).toEqual([0, 0, 3, 0, 0, 0, 0]);
    await wrapper.findAll('[data-testid="schedule-tab"]')[5].trigger('click');
    expect(rowsPerDay()).toEqual([0, 0, 3, 0, 0, 3, 0]);
    wrapper.unmount();
  });
});
