// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadController } from '../../controllers/download_controller';
import { DownloadStatus } from '../../models/download_item';
import { DOWNLOAD_LIST_KEY } from '../../controllers/download_list_store';
import { PAGE_KEY, type PageHandle } from '../../core/page_context';
import { overlays } from '../../core/overlay_stack';
import OverlayHost from '../../core/OverlayHost.vue';
import { registry } from '../../core/registry';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import DownloadPage from './DownloadPage.vue';

const ROOT = '/documents/瑞拾影匣';
const SEGMENT = new Uint8Array(1024).fill(3);

let fake: FakePlatform;
const mounted: VueWrapper[] = [];

async function openPage(stored: object[] = []) {
  fake = installFakePlatform();
  fake.http.on('*', '/v/a.mp4', {
    data: new Uint8Array(4096).fill(1),
    headers: { 'content-length': '4096' },
  });
  if (stored.length > 0) await fake.prefs.setString(DOWNLOAD_LIST_KEY, JSON.stringify(stored));
  mounted.push(mount(OverlayHost, { attachTo: document.body }));
  const page = mount(DownloadPage, {
    global: { provide: { [PAGE_KEY as symbol]: { pop: () => true } as unknown as PageHandle } },
    attachTo: document.body,
  });
  mounted.push(page);
  const controller = registry.find(DownloadController);
  await controller.ready();
  await flushPromises();
  const rows = () => page.findAll('[data-testid="download-row"]');
  return { page, controller, rows };
}

const record = (status: DownloadStatus, extra: object = {}) => ({
  id: '1700000000000',
  vodId: '42',
  title: '山海',
  episode: '第01集',
  quality: 'b',
  fileSize: '4.0 KB',
  progress: 40,
  downloadSpeed: '0 KB/s',
  status,
  filePath: `${ROOT}/42/b/第01集/山海_第01集_b.mp4`,
  downloadUrl: 'http://127.0.0.1/v/a.mp4',
  createdTime: 1700000000000,
  ...extra,
});

/** Opens the row's menu sheet and taps the action with this value. */
async function chooseFromMenu(row: ReturnType<VueWrapper['find']>, value: string): Promise<void> {
  await row.find('[data-testid="download-more"]').trigger('click');
  const selector = `[data-testid="action-sheet"] [data-action="${value}"]`;
  await until(() => document.querySelector(selector) !== null);
  (document.querySelector(selector) as HTMLElement).click();
  await flushPromises();
}

async function until(check: () => boolean): Promise<void> {
  // Dialogs load their code on demand, which a loaded machine may take seconds to do.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000, interval: 5 });
  await flushPromises();
}

afterEach(async () => {
  overlays.closeAll();
  for (const w of mounted.splice(0)) w.unmount();
  await registry.reset();
  document.body.innerHTML = '';
});

describe('the download page', () => {
  it('shows the empty state without tasks, and again once the last task is deleted', async () => {
    const { page, rows, controller } = await openPage([
      record(DownloadStatus.completed, { completedTime: 1700000000000 }),
    ]);
    await fake.files.writeBytes(`${ROOT}/42/b/第01集/山海_第01集_b.mp4`, SEGMENT);
    expect(rows()).toHaveLength(1);
    await chooseFromMenu(rows()[0], 'delete');
    await until(() => document.querySelector('[data-testid="download-delete-dialog"]') !== null);
    expect(document.querySelector('[data-testid="download-delete-dialog"]')!.textContent).toContain(
      '确定要删除「山海」吗？此操作不可恢复。',
    );
    document.querySelector<HTMLButtonElement>('[data-testid="download-delete-confirm"]')!.click();
    await until(() => controller.downloadList.value.length === 0);
    expect(page.find('[data-testid="download-empty"]').text()).toContain('暂无下载任务');
    expect(page.find('[data-testid="download-empty"]').text()).toContain('您还没有下载的视频');
    expect(await fake.files.exists(`${ROOT}/42/b/第01集/山海_第01集_b.mp4`)).toBe(false);
  });

  it('follows a running HLS task segment by segment up to its completion', async () => {
    const { page, rows, controller } = await openPage();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    fake.http.on('GET', '/h/index.m3u8', {
      data: '#EXTM3U\n#EXTINF:2,\ns1.ts\n#EXTINF:2,\ns2.ts\n#EXT-X-ENDLIST\n',
    });
    fake.http.on('GET', '/h/s1.ts', { data: SEGMENT });
    fake.http.on('GET', '/h/s2.ts', async () => (await held, { data: SEGMENT }));
    await controller.startDownload({
      url: 'http://127.0.0.1/h/index.m3u8',
      episode: '第02集',
      quality: 'hls',
      title: '山海',
      vodId: '42',
      skipFreeCheck: true,
    });
    await until(() => page.find('[data-testid="download-percent"]').text() === '50.0%');
    const row = rows()[0];
    expect(row.attributes('data-type')).toBe('downloading');
    expect(row.find('.fill').attributes('style')).toContain('width: 50%');
    expect(row.find('.sub').text()).toBe('第02集 • hls • 1.0 KB');
    release();
    await until(() => rows()[0].attributes('data-type') === 'completed');
    expect(rows()[0].find('[data-testid="download-done"]').text()).toContain('下载完成');
    expect(rows()[0].text()).toMatch(/\d\d-\d\d \d\d:\d\d/);
  });

  it('shows a task interrupted by a restart as paused, and resumes it to completion', async () => {
    const { rows, controller } = await openPage([record(DownloadStatus.downloading)]);
    expect(rows()[0].attributes('data-type')).toBe('paused');
    expect(rows()[0].text()).toContain('已暂停');
    expect(rows()[0].text()).toContain('40.0%');
    await chooseFromMenu(rows()[0], 'resume');
    await until(() => controller.isDownloaded('42', '第01集', 'b'));
    expect(rows()[0].attributes('data-type')).toBe('completed');
    expect(await fake.files.readBytes(`${ROOT}/42/b/第01集/山海_第01集_b.mp4`)).toHaveLength(4096);
  });

  it('shows the real size of a resumed HLS task and of a plain file served without a length', async () => {
    const folder = `${ROOT}/42/hls/第03集`;
    const { rows, controller } = await openPage([
      record(DownloadStatus.paused, {
        id: '1700000000001',
        episode: '第03集',
        quality: 'hls',
        isM3U8: true,
        fileSize: '1.0 KB',
        progress: 33.3,
        filePath: folder,
        downloadUrl: 'http://127.0.0.1/r/index.m3u8',
        totalSegments: 3,
        completedSegments: 1,
      }),
      record(DownloadStatus.paused, { id: '1700000000002', fileSize: '未知', progress: 0 }),
    ]);
    await fake.files.writeBytes(`${folder}/s1.ts`, SEGMENT);
    fake.http.on('GET', '/r/index.m3u8', {
      data: '#EXTM3U\n#EXTINF:2,\ns1.ts\n#EXTINF:2,\ns2.ts\n#EXTINF:2,\ns3.ts\n#EXT-X-ENDLIST\n',
    });
    fake.http.on('GET', '/r/s2.ts', { data: new Uint8Array(2048).fill(4) });
    fake.http.on('GET', '/r/s3.ts', { data: SEGMENT });
    fake.http.on('*', '/v/a.mp4', { data: new Uint8Array(5120).fill(1) });
    await controller.resumeDownload('1700000000001');
    await controller.resumeDownload('1700000000002');
    await until(() => rows().every((r) => r.attributes('data-type') === 'completed'));
    expect(rows().map((r) => r.find('.sub').text())).toEqual([
      '第03集 • hls • 4.0 KB',
      '第01集 • b • 5.0 KB',
    ]);
  });

  it('draws a failed task as a downloading row and opens its details on a tap', async () => {
    const { page, rows } = await openPage([record(DownloadStatus.failed)]);
    expect(rows()[0].attributes('data-type')).toBe('downloading');
    expect(rows()[0].text()).toContain('0 KB/s');
    await rows()[0].find('[data-testid="download-more"]').trigger('click');
    await until(() => document.querySelector('[data-testid="action-sheet"]') !== null);
    const labels = [...document.querySelectorAll('[data-testid="action-sheet"] button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(labels).toEqual(['详情', '继续下载', '删除', '取消']);
    (document.querySelector('[data-testid="action-sheet"] [data-action="details"]') as HTMLElement).click();
    await until(() => document.querySelector('[data-testid="download-details"]') !== null);
    overlays.closeAll();
    await until(() => document.querySelector('[data-testid="download-details"]') === null);
    expect(page.find('select').exists()).toBe(false);
    await rows()[0].trigger('click');
    await until(() => document.querySelector('[data-testid="download-details"]') !== null);
    const details = document.querySelector('[data-testid="download-details"]')!;
    expect(details.querySelector('[data-testid="download-status-chip"]')!.textContent).toBe('下载失败');
    expect(details.textContent).toContain('下载状态下载失败');
    expect(details.textContent).toContain('文件格式MP4');
    expect(details.textContent).not.toContain('请求来源');
  });
});
