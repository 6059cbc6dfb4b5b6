// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { MainController } from '../../controllers/main_controller';
import {
  FakeBackend,
  FakeMainAds,
  FakeWatchRecords,
  RecordingNavigator,
} from '../../controllers/testing/fake_shell';
import AnnouncementDialog from './AnnouncementDialog.vue';
import AppBottomNavigationBar from './AppBottomNavigationBar.vue';
import { TAB_ICON_SELECTED, TAB_ICON_UNSELECTED, tabIcon } from './bottom_tabs';
import ContinueWatchFloatingBar from './ContinueWatchFloatingBar.vue';
import NoNetworkPage from './NoNetworkPage.vue';

function mainController() {
  const backend = new FakeBackend();
  return new MainController({
    ads: new FakeMainAds(),
    initData: backend,
    account: backend,
    watchRecords: new FakeWatchRecords(),
    navigator: () => new RecordingNavigator(),
    afterFirstFrame: () => {},
  });
}

describe('AppBottomNavigationBar', () => {
  it('shows the four tabs in order, marks the selected one and reports taps', async () => {
    const bar = mount(AppBottomNavigationBar, { props: { currentIndex: 2, bottomPadding: 34 } });
    const items = bar.findAll('button');
    expect(items.map((i) => i.text())).toEqual(['首页', '排行', '排期表', '我的']);
    expect(items.map((i) => i.classes('bottom-bar__item--selected'))).toEqual([false, false, true, false]);
    // Drawn inline in the tab's colour: no picture file to load.
    expect(items.map((i) => i.find('svg').attributes('data-icon'))).toEqual([
      'tab-home',
      'tab-ranking',
      'tab-schedule',
      'tab-profile',
    ]);
    expect(items.map((i) => i.find('svg').attributes('style'))).toEqual(
      [false, false, true, false].map(
        (selected) => `color: ${selected ? TAB_ICON_SELECTED : TAB_ICON_UNSELECTED};`,
      ),
    );
    expect(bar.find('img').exists()).toBe(false);
    expect(bar.attributes('style')).toContain('height: 96px');
    await items[3].trigger('click');
    expect(bar.emitted('tap')).toEqual([[3]]);
  });

  it.each([
    [0, 'tab-home'],
    [3, 'tab-profile'],
    [4, 'tab-home'],
    [-1, 'tab-home'],
  ])('index %i gets the %s icon', (index, name) => {
    expect(tabIcon(index)).toBe(name);
  });
});

describe('AnnouncementDialog', () => {
  it('shows server text as text, never as HTML, and closes on its button', async () => {
    const onConfirm = vi.fn();
    const dialog = mount(AnnouncementDialog, {
      props: { title: '<b>公告</b>', content: '<img src=x onerror=alert(1)>第二行', onConfirm },
    });
    expect(dialog.find('img').exists()).toBe(false);
    expect(dialog.find('.announcement__content').text()).toBe('<img src=x onerror=alert(1)>第二行');
    expect(dialog.find('.announcement__title').text()).toBe('<b>公告</b>');
    await dialog.find('button').trigger('click');
    expect(dialog.emitted('close')).toHaveLength(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('gives the fallback form a close button', async () => {
    const dialog = mount(AnnouncementDialog, { props: { title: '', content: '', fallback: true } });
    expect(dialog.text()).toContain('公告加载失败');
    await dialog.find('button').trigger('click');
    expect(dialog.emitted('close')).toHaveLength(1);
  });
});

describe('ContinueWatchFloatingBar', () => {
  it.each([
    [{ vodId: 1, vodName: '示例', vodRemarks: '第8集' }, '示例', '观看到 第8集'],
    [{ vodId: 1 }, '未知视频', '观看到 未知集数'],
    [{ vodId: 1, vodName: '示例', vodRemarks: '' }, '示例', '观看到'],
  ])('record %j reads %s / %s', async (record, title, episode) => {
    const controller = mainController();
    controller.latestWatchRecord.value = record;
    controller.showContinueWatch.value = true;
    const bar = mount(ContinueWatchFloatingBar, { props: { controller, bottomInset: 20 } });
    expect(bar.find('.continue-watch__title').text()).toBe(title);
    expect(bar.find('.continue-watch__episode').text()).toBe(episode);
    expect(bar.attributes('style')).toContain('bottom: 94px');
  });

  it('takes no space while hidden and fades while hiding', async () => {
    const controller = mainController();
    controller.latestWatchRecord.value = { vodId: 1 };
    const bar = mount(ContinueWatchFloatingBar, { props: { controller, bottomInset: 0 } });
    expect(bar.find('[data-testid="continue-watch"]').exists()).toBe(false);
    controller.showContinueWatch.value = true;
    controller.isHidingContinueWatch.value = true;
    await bar.vm.$nextTick();
    expect(bar.find('[data-testid="continue-watch"]').attributes('style')).toContain('opacity: 0');
  });

  it('closes through the controller', async () => {
    vi.useFakeTimers();
    const controller = mainController();
    controller.latestWatchRecord.value = { vodId: 1 };
    controller.showContinueWatch.value = true;
    const bar = mount(ContinueWatchFloatingBar, { props: { controller, bottomInset: 0 } });
    await bar.find('.continue-watch__close').trigger('click');
    expect(controller.isHidingContinueWatch.value).toBe(true);
    vi.advanceTimersByTime(400);
    expect(controller.showContinueWatch.value).toBe(false);
    vi.useRealTimers();
  });
});

describe('NoNetworkPage', () => {
  it('ends each support link row with the open-in-new-window symbol', () => {
    const wrapper = mount(NoNetworkPage);
    const rows = wrapper.findAll('.no-network__link');
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.find('svg:last-child').attributes('data-icon')).toBe('open-in-new');
    wrapper.unmount();
  });
});
