// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { FakeDevice } from '../../platform/device/fake_device';
import VodDetailPage from './VodDetailPage.vue';
import { fakeDetailPageWorld, type FakeDetailPageWorld } from '../detail/testing/fake_detail_page_deps';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountPage(setUp: (w: FakeDetailPageWorld) => void = () => {}) {
  const world = fakeDetailPageWorld();
  setUp(world);
  // A phone held upright: the portrait layout.
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width: 393,
    height: 852,
  });
  const wrapper = mount(VodDetailPage, {
    props: { vodId: '42', deps: world.deps, device: new FakeDevice() },
  });
  return { wrapper, world };
}

describe('VodDetailPage', () => {
  it('shows the loading frame, then the title and the playing episode', async () => {
    const { wrapper, world } = await mountPage();
    expect(wrapper.find('[data-testid="detail-loading"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(wrapper.find('[data-testid="vod-title"]').text()).toBe('测试视频');
    await vi.advanceTimersByTimeAsync(100);
    expect(world.players.last?.dataSource).toBe('http://127.0.0.1/a1.mp4');
    wrapper.unmount();
    expect(world.players.live()).toHaveLength(0);
  });

  it('shows "暂无数据" when the detail cannot be loaded', async () => {
    const { wrapper } = await mountPage((w) => (w.api.detail = new Error('down')));
    await vi.advanceTimersByTimeAsync(700);
    expect(wrapper.find('[data-testid="detail-empty"]').text()).toBe('暂无数据');
    wrapper.unmount();
  });

  it('shows the error panel with its message and the source-change button', async () => {
    const { wrapper } = await mountPage(
      (w) => (w.players.defaultScript = { open: 'fail', failWith: 'HTTP 404: x' }),
    );
    await vi.advanceTimersByTimeAsync(900);
    const panel = wrapper.find('[data-testid="player-error"]');
    expect(panel.text()).toContain('播放源播放失败，请检查网络或重试。');
    expect(panel.text()).toContain('点击换源');
    wrapper.unmount();
  });

  it('plays the episode chosen in the tab area', async () => {
    const { wrapper, world } = await mountPage();
    await vi.advanceTimersByTimeAsync(900);
    await wrapper.findAll('[data-testid="episodes"] button')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(world.players.last?.dataSource).toBe('http://127.0.0.1/a2.mp4');
    wrapper.unmount();
  });
});
