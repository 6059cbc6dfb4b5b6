// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../platform/device/fake_device';
import LandscapeEpisodePanel from './LandscapeEpisodePanel.vue';
import { installPlayerControls } from './player_controls';
import RatePanel from './RatePanel.vue';
import { newPage, usePageTestClock } from '../detail/testing/page_harness';
import { detail, player } from '../util/test_fixtures';

usePageTestClock();

function pageWithEpisodes(count: number, current: number) {
  const page = newPage();
  const s = page.state;
  s._sourceCodes.value = ['a', 'b'];
  s._players.value = [player('b', { playerName: '线路B' })];
  s._episodes.value = Array.from({ length: count }, (_, i) => ({
    name: i === 3 ? '' : `E${i + 1}`,
    url: `u${i + 1}`,
  }));
  s._updateCurrentEpisodeIndex(current);
  return page;
}

describe('the landscape episode panel', () => {
  it('opens on the range of the current episode and switches ranges in place', async () => {
    const { state } = pageWithEpisodes(123, 56);
    const close = vi.fn();
    const wrapper = mount(LandscapeEpisodePanel, { props: { state, detail: detail(), close } });
    const ranges = wrapper.findAll('[data-testid="episode-panel-ranges"] button');
    expect(ranges.map((r) => r.text())).toEqual(['1-50', '51-100', '101-123']);
    expect(ranges[1].classes()).toContain('ep-panel__range--current');
    let cells = wrapper.findAll('[data-testid="episode-panel-grid"] button');
    expect(cells).toHaveLength(50);
    expect(cells[0].text()).toBe('E51');
    expect(cells[6].classes()).toContain('ep-panel__cell--current');
    await ranges[2].trigger('click');
    cells = wrapper.findAll('[data-testid="episode-panel-grid"] button');
    expect(cells).toHaveLength(23);
    expect(close).not.toHaveBeenCalled();
  });

  it('labels sources by name or code, ignores the current one, and plays a chosen cell', async () => {
    const page = pageWithEpisodes(10, 0);
    const close = vi.fn();
    const wrapper = mount(LandscapeEpisodePanel, { props: { state: page.state, detail: detail(), close } });
    const chips = wrapper.findAll('[data-testid="episode-panel-sources"] button');
    expect(chips.map((c) => c.text())).toEqual(['a', '线路B']);
    await chips[0].trigger('click');
    expect(close).not.toHaveBeenCalled();
    const cells = wrapper.findAll('[data-testid="episode-panel-grid"] button');
    expect(cells[3].text()).toBe('第4集');
    await cells[3].trigger('click');
    expect(page.state._currentEpisodeIndex.value).toBe(3);
    expect(page.danmaku.calls).toContain('reset');
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('the rate panel', () => {
  it('marks 1.0 on a fresh page, shows the custom and long-press rates, and sets a chosen rate', async () => {
    const { state } = newPage();
    const controls = installPlayerControls(state, new FakeDevice(), () => ({ width: 852, height: 393 }));
    const close = vi.fn();
    const wrapper = mount(RatePanel, { props: { controls, close } });
    expect(wrapper.find('[data-rate="1"]').classes()).toContain('rate-tile--marked');
    expect(wrapper.find('[data-rate="3"]').text()).toBe('3.0X');
    const custom = wrapper.find('[data-testid="rate-tile-custom"]');
    expect(custom.text()).toContain('0.50X');
    expect(custom.classes()).not.toContain('rate-tile--marked');
    expect(wrapper.find('[data-testid="long-press-row"]').text()).toContain('2.0X');
    await wrapper.find('[data-rate="1.5"]').trigger('click');
    expect(state._playbackRate.value).toBe(1.5);
    expect(close).toHaveBeenCalledOnce();
  });
});
