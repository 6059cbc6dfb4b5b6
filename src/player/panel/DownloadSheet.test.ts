// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { DownloadController } from '../../controllers/download_controller';
import { DownloadStatus } from '../../models/download_item';
import { DOWNLOAD_LIST_KEY } from '../../controllers/download_list_store';
import { OVERLAY_KEY, type OverlayHandle } from '../../core/overlay_context';
import { overlays } from '../../core/overlay_stack';
import { registry } from '../../core/registry';
import { MemoryFiles } from '../../platform/files/memory_files';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import type { TabViewProps } from '../detail/tab_view_props';
import { DownloadRewardAdCallbackManager } from '../../services/reward_callback_managers';
import { ToastUtil } from '../../util/toast_util';
import { SecureDataManager } from '../../util/records/secure_data_manager';
import DownloadSheet from './DownloadSheet.vue';
import { mountAppOverlays } from '../../core/testing';
import { installAppNavigator } from '../../core/navigator';
import { createAppNavigator } from '../../pages/main/app_navigator';

/**
 * A no-op to begin with, so teardown can call unmount without checking whether the overlays were
 * mounted.
 */
let overlayHost = { unmount() {} };

const VOD_ID = '42';
const EPISODES = ['第01集', '第02集', '第03集'];
const playList = (dir: string) =>
  EPISODES.map((name, i) => `${name}$http://127.0.0.1/${dir}/${i + 1}.mp4`).join('#');

let fake: FakePlatform;
let toasts: string[];
let downloads: DownloadController;
/**
 * Kept at load time, before beforeEach swaps in the recording one, so afterEach can put the real
 * one back.
 */
const facility = ToastUtil.facility;

/**
 * Index 1 makes "b" the playing source, so tasks are looked up under the code "b". Only "b" has a
 * referer: `...p` is spread last and overrides the empty default. Both sources carry the same
 * episode names, so only the code and the address tell their tasks apart.
 */
function tab(): TabViewProps {
  return {
    vodId: VOD_ID,
    vodName: '山海',
    vodPic: 'http://127.0.0.1/cover.png',
    vodPlayFrom: 'a$$$b',
    vodPlayUrl: `${playList('a')}$$$${playList('b')}`,
    currentSourceIndex: 1,
    players: [
      { playerCode: 'a', playerName: 'A' },
      { playerCode: 'b', playerName: 'B', playerReferer: 'http://127.0.0.1/' },
    ].map((p) => ({
      parseMethod: '',
      playerHeader: '',
      playerReferer: '',
      jsonApi: '',
      parseLocation: 0,
      playerSorting: 1,
      ...p,
    })),
    episodes: EPISODES.map((name, i) => ({ name, url: `http://127.0.0.1/b/${i + 1}.mp4` })),
    currentEpisodeIndex: 0,
  } as unknown as TabViewProps;
}

/**
 * The order matters: the fake platform comes first, then the setting and the stored list are
 * written into it, and only then is the controller created and awaited. Written later, the stored
 * tasks would not be there when the sheet mounts.
 */
async function start(options: { gate?: number; stored?: object[]; files?: MemoryFiles } = {}) {
  fake = installFakePlatform(options.files ? { files: options.files } : {});
  // Only addresses under /b/ match, so a task built from source "a" would not get these bytes.
  fake.http.on('*', /^\/b\/\d\.mp4$/, {
    data: new Uint8Array(2048).fill(7),
    headers: { 'content-length': '2048' },
  });
  // Compared with undefined because 0 is a real setting (free for everybody) that a truthiness
  // test would skip.
  if (options.gate !== undefined)
    await SecureDataManager.setSecureJson({ data: { ads_config: { download_type: options.gate } } });
  if (options.stored) await fake.prefs.setString(DOWNLOAD_LIST_KEY, JSON.stringify(options.stored));
  // Registered before mounting because the sheet's services look the controller up in the
  // registry; the tests then inspect the very instance the sheet uses.
  downloads = registry.put(DownloadController, new DownloadController());
  await downloads.ready();
  const close = vi.fn(() => true);
  // Stands in for the overlay that would hold the sheet; the spy on close is how the tests see the
  // sheet dismiss itself.
  const handle = { id: 1, props: {}, close, overlays } as unknown as OverlayHandle;
  const ascending = reactive({ value: true });
  const wrapper = mount(DownloadSheet, {
    props: { tab: tab(), ascending },
    global: { provide: { [OVERLAY_KEY as symbol]: handle } },
    attachTo: document.body,
  });
  await flushPromises();
  const cells = () => wrapper.findAll('[data-testid="download-cell"]');
  // Searches again on each call, so it sees the cells after a re-render. The label is matched as a
  // prefix because a cell can show more after it, such as 重试 on a failed one.
  const cell = (label: string) => cells().find((c) => c.text().startsWith(label))!;
  return { wrapper, close, ascending, cells, cell };
}

/**
 * A saved task record. The id joins source and episode, so "b第01集" and "a第01集" stay separate. The
 * address is 1.mp4 whatever the episode, which the fake server answers, so a retried task can
 * finish.
 */
const stored = (episode: string, status: DownloadStatus, quality = 'b') => ({
  id: `${quality}${episode}`,
  vodId: VOD_ID,
  title: '山海',
  episode,
  quality,
  status,
  progress: 40,
  filePath: `/documents/瑞拾影匣/${VOD_ID}/${quality}/${episode}/山海_${episode}_${quality}.mp4`,
  downloadUrl: `http://127.0.0.1/b/1.mp4`,
});

async function until(check: () => boolean): Promise<void> {
  // Dialogs load their code on demand, which a loaded machine may take seconds to do.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000, interval: 5 });
}

// Toasts go into a fresh array for each test, so the tests can compare the whole list exactly.
beforeEach(() => {
  installAppNavigator(createAppNavigator());
  overlayHost = mountAppOverlays();
  toasts = [];
  ToastUtil.facility = (message) => (toasts.push(message), true);
});

afterEach(async () => {
  overlayHost.unmount();
  ToastUtil.facility = facility;
  DownloadRewardAdCallbackManager.unregisterDialog();
  await registry.reset();
  // The sheets are attached to the body and the tests leave them mounted; emptying it keeps them
  // out of the next test's document-wide lookups.
  document.body.innerHTML = '';
});

describe('the download sheet', () => {
  // With 1 the chip depends on VIP, and no VIP user is set up here. A missing setting is treated
  // like 2.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [undefined, true],
  ])('with download_type %s shows the free-time chip: %s', async (gate, chip) => {
    const { wrapper } = await start({ gate });
    expect(wrapper.find('[data-testid="download-time-chip"]').exists()).toBe(chip);
    if (chip) expect(wrapper.find('[data-testid="download-time-chip"]').text()).toContain('看广告加时长');
  });

  it('queues the tapped episode of the playing source, says so, closes, and marks it as it finishes', async () => {
    const { cells, cell, close, ascending, wrapper } = await start({ gate: 0 });
    // Reversing the order puts episode 3 in the first cell. The task must then get 3.mp4, which
    // shows that the tap follows the episode and not the cell's position.
    ascending.value = false;
    await wrapper.vm.$nextTick();
    expect(cells().map((c) => c.text())).toEqual(['第03集', '第02集', '第01集']);
    await cells()[0].trigger('click');
    await until(() => close.mock.calls.length === 1);
    expect(toasts).toContain('已添加到下载队列：第03集');
    const task = downloads.findTask(VOD_ID, '第03集', 'b')!;
    expect([task.downloadUrl, task.referer, task.thumbnail]).toEqual([
      'http://127.0.0.1/b/3.mp4',
      'http://127.0.0.1/',
      'http://127.0.0.1/cover.png',
    ]);
    await until(() => downloads.isDownloaded(VOD_ID, '第03集', 'b'));
    await wrapper.vm.$nextTick();
    expect(cell('第03集').attributes('data-state')).toBe('done');
    expect(await fake.files.readBytes(task.filePath!)).toEqual(new Uint8Array(2048).fill(7));
  });

  it('says nothing was queued, and stays open, when the task could not be created', async () => {
    const files = new MemoryFiles();
    // Bound before the override so that other folders are still created; only paths holding the
    // video's id fail.
    const mkdir = files.mkdir.bind(files);
    files.mkdir = async (path: string) => {
      if (path.includes(`/${VOD_ID}/`)) throw new Error('disk full');
      return mkdir(path);
    };
    const { cell, close } = await start({ gate: 0, files });
    await cell('第01集').trigger('click');
    await until(() => toasts.length > 0);
    // This text comes from the check for a task after startDownload has returned. A rejected
    // startDownload would have produced 下载失败：disk full instead.
    expect(toasts).toEqual(['下载任务创建失败']);
    expect(close).not.toHaveBeenCalled();
  });

  it('opens the reward dialog instead when free download time is needed and missing', async () => {
    const { cell, close } = await start({ gate: 2 });
    await cell('第01集').trigger('click');
    // Searched in the whole document, since the dialog is not part of the sheet's own wrapper.
    await until(() => document.querySelector('[data-testid="download-reward-dialog"]') !== null);
    expect(close).not.toHaveBeenCalled();
    expect(downloads.downloadList.value).toEqual([]);
    expect(toasts.some((t) => t.startsWith('已添加到下载队列'))).toBe(false);
  });

  // A paused task counts as running here, so a tap neither resumes it nor adds another. The list
  // keeps its two stored tasks.
  it.each([
    [DownloadStatus.completed, 'done', '该集已下载'],
    [DownloadStatus.paused, 'running', '该集正在下载中'],
  ])('an episode already %s is shown as %s and not queued again', async (status, state, toast) => {
    const { cell } = await start({
      gate: 0,
      stored: [stored('第02集', status), stored('第01集', status, 'a')],
    });
    expect(cell('第02集').attributes('data-state')).toBe(state);
    // The other source's task is another episode's.
    expect(cell('第01集').attributes('data-state')).toBe('none');
    await cell('第02集').trigger('click');
    await flushPromises();
    expect(toasts).toEqual([toast]);
    expect(downloads.downloadList.value).toHaveLength(2);
  });

  it('shows a failed task as failed and retries it on a tap', async () => {
    const { cell, wrapper } = await start({ gate: 0, stored: [stored('第01集', DownloadStatus.failed)] });
    expect(cell('第01集').attributes('data-state')).toBe('failed');
    expect(cell('第01集').text()).toContain('重试');
    await cell('第01集').trigger('click');
    await until(() => downloads.isDownloaded(VOD_ID, '第01集', 'b'));
    await wrapper.vm.$nextTick();
    expect(cell('第01集').attributes('data-state')).toBe('done');
    // The exact list also shows that the usual "added to the queue" toast was not given; the
    // single remaining task shows that the retry did not add a second one.
    expect(toasts).toEqual(['已重新开始下载：第01集']);
    expect(downloads.downloadList.value).toHaveLength(1);
  });
});
