/**
 * The download list and engine. Holds every task in `downloadList` (persisted as
 * "download_list"), runs transfers of plain files and HLS playlists, and keeps the
 * free-download period that gates new tasks.
 *
 *   const downloads = registry.find(DownloadController);
 *   await downloads.startDownload({ url, episode, quality, referer, skipFreeCheck: true, thumbnail, title, vodId });
 *   downloads.isDownloaded(vodId, episode, quality);
 */
import { toasts } from '../core/toasts';
import { isStorageFull, STORAGE_FULL_TEXT } from '../platform/storage_full';
import { shallowRef, type Ref } from 'vue';
import { appNavigator } from '../core/navigator';
import { overlays } from '../core/overlay_stack';
import { registry, type Lifecycle } from '../core/registry';
import type { Files } from '../platform/files';
import { CancelToken, type HttpClient } from '../platform/http/types';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { formatBytes, isHlsAddress, isInside, safeName } from '../services/download/download_text';
import { performM3U8Download } from '../services/download/hls_download';
import { performNormalDownload } from '../services/download/plain_download';
import {
  cancellableSleep,
  isCancellation,
  DEFAULT_LIMITS,
  refererHeaders,
  type TransferContext,
  type TransferLimits,
} from '../services/download/transfer_context';
import { Throttle } from '../utils/throttle';
import { DownloadItem, DownloadStatus, type DownloadItemChanges } from '../models/download_item';
import { DownloadListStore } from './download_list_store';
import { FreeDownloadTime } from './free_download_time';

const TAG = '[DownloadController]';
export const DOWNLOAD_FOLDER_NAME = '瑞拾影匣';

export interface DownloadControllerDeps {
  prefs: () => Preferences;
  files: () => Files;
  createHttpClient: () => HttpClient;
  now: () => number;
  limits: TransferLimits;
}

export interface StartDownloadArgs {
  url: string;
  episode: string;
  quality: string;
  referer?: string | null;
  skipFreeCheck?: boolean;
  thumbnail?: string | null;
  title: string;
  vodId: string;
}

const defaultDeps: DownloadControllerDeps = {
  prefs: () => platform().prefs,
  files: () => platform().files,
  createHttpClient: () => platform().createHttpClient({ baseUrl: '' }),
  now: () => Date.now(),
  limits: DEFAULT_LIMITS,
};

export class DownloadController implements Lifecycle {
  readonly httpClient: HttpClient;
  readonly downloadList: Ref<readonly DownloadItem[]> = shallowRef([]);
  readonly activeDownloads = new Map<string, CancelToken>();
  private readonly _deps: DownloadControllerDeps;
  private readonly _store: DownloadListStore;
  private readonly _freeTime: FreeDownloadTime;
  private readonly _transfers = new Map<string, Promise<void>>();
  private _downloadDir: string | undefined;
  /** One progress gate per task, so the last report of one task is never replaced by another's. */
  private _progressThrottles = new Map<string, Throttle>();
  private _lastId = 0;
  private _started: Promise<void> | undefined;

  constructor(deps: Partial<DownloadControllerDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
    this.httpClient = this._deps.createHttpClient();
    this._store = new DownloadListStore(this._deps.prefs);
    this._freeTime = new FreeDownloadTime(this._deps.prefs, this._deps.now);
  }

  get hasFreeDownloadTime(): Ref<boolean> {
    return this._freeTime.hasFreeDownloadTime;
  }

  get remainingSeconds(): Ref<number> {
    return this._freeTime.remainingSeconds;
  }

  get freeDownloadEndTime(): Date | null {
    return this._freeTime.freeDownloadEndTime;
  }

  get downloadDir(): string | undefined {
    return this._downloadDir;
  }

  onInit(): void {
    this._progressThrottles = new Map();
    this._started = Promise.allSettled([
      this._initializeDownloadDir(),
      this._freeTime.initialize(),
      this.loadDownloadList(),
    ])
      .then((results) => {
        for (const r of results) if (r.status === 'rejected') console.error(`${TAG} 初始化失败`, r.reason);
        return this._removeOrphans();
      })
      .catch((e: unknown) => console.error(`${TAG} 清理下载目录失败`, e));
  }

  /** Resolves once the start steps of `onInit` have ended. */
  ready(): Promise<void> {
    return this._started ?? Promise.resolve();
  }

  onClose(): void {
    this._cancelAllDownloads();
    this._freeTime.stop(true);
  }

  isDownloaded(vodId: string, episode: string, quality: string): boolean {
    return this.downloadList.value.some(
      (d) => d.isFor(vodId, episode, quality) && d.status === DownloadStatus.completed,
    );
  }

  isDownloading(vodId: string, episode: string, quality: string): boolean {
    return this.downloadList.value.some(
      (d) =>
        d.isFor(vodId, episode, quality) &&
        (d.status === DownloadStatus.downloading || d.status === DownloadStatus.paused),
    );
  }

  isFailed(vodId: string, episode: string, quality: string): boolean {
    return this.downloadList.value.some(
      (d) => d.isFor(vodId, episode, quality) && d.status === DownloadStatus.failed,
    );
  }

  findTask(vodId: string, episode: string, quality: string): DownloadItem | undefined {
    return this.downloadList.value.find((d) => d.isFor(vodId, episode, quality));
  }

  getDownloadProgress(vodId: string, episode: string, quality: string): number {
    return this.findTask(vodId, episode, quality)?.progress ?? 0;
  }

  canDownload(): boolean {
    return this._freeTime.canDownload();
  }

  /** Answers whether the free-download period was extended. */
  addFreeDownloadTime(minutes: number): Promise<boolean> {
    return this._freeTime.addFreeDownloadTime(minutes);
  }

  /** Opens the reward dialog; completes at once. */
  async showRewardAdDialog(): Promise<void> {
    // The dialog belongs to the page that asked, even when back is pressed while its code loads.
    const owner = overlays.currentOwner();
    try {
      await appNavigator().openDownloadRewardDialog((minutes) => this.addFreeDownloadTime(minutes), owner);
    } catch (e) {
      console.error(`${TAG} 显示激励广告弹窗失败: `, e);
    }
  }

  /**
   * Replaces the list with the stored one. Tasks this process created and has not stored yet are
   * kept, and a task whose transfer runs here keeps its live record (it stays downloading).
   */
  async loadDownloadList(): Promise<void> {
    const stored = await this._store.load();
    if (stored === null) return;
    const current = this.downloadList.value;
    const storedIds = new Set(stored.map((d) => d.id));
    const merged = stored.map((d) => {
      const live = current.find((c) => c.id === d.id);
      return live && this.activeDownloads.has(d.id) ? live : d;
    });
    merged.push(...current.filter((c) => !storedIds.has(c.id)));
    this.downloadList.value = merged;
    await this._resumeDownloadingTasks();
    console.log(`${TAG} 已加载 ${merged.length} 个下载任务`);
  }

  /** Creates the task of one episode of one play source and starts its transfer. Never throws. */
  async startDownload(args: StartDownloadArgs): Promise<void> {
    try {
      // A task asked for during start-up waits for the folder and the stored list.
      await this._started;
      console.log(`${TAG} 开始下载`, { vodId: args.vodId, episode: args.episode, quality: args.quality });
      if (this.findTask(args.vodId, args.episode, args.quality)) {
        console.log(`${TAG} ❌ 下载任务已存在，跳过`);
        return;
      }
      if (!args.skipFreeCheck && !this.canDownload()) {
        console.log(`${TAG} ❌ 没有免费下载时长，需要观看广告`);
        return;
      }
      const root = this._downloadDir;
      if (root === undefined) throw new Error('下载目录尚未就绪');
      const isM3U8 = isHlsAddress(args.url);
      // Each play source of an episode has its own folder, so two sources never share files.
      const folder = `${root}/${safeName(args.vodId)}/${safeName(args.quality)}/${safeName(args.episode)}`;
      await this._deps.files().mkdir(folder);
      const fileName = safeName(`${args.title}_${args.episode}_${args.quality}.mp4`);
      const now = this._deps.now();
      const item = new DownloadItem({
        id: this._newId(now),
        vodId: args.vodId,
        title: args.title,
        episode: args.episode,
        quality: args.quality,
        fileSize: '未知',
        thumbnail: args.thumbnail ?? null,
        progress: 0,
        downloadSpeed: '0 KB/s',
        filePath: isM3U8 ? folder : `${folder}/${fileName}`,
        createdTime: new Date(now),
        completedTime: null,
        status: DownloadStatus.downloading,
        referer: args.referer ?? null,
        isM3U8,
        totalSegments: 0,
        completedSegments: 0,
        totalFileSize: 0,
        forceFormat: null,
        downloadUrl: args.url,
      });
      this.downloadList.value = [...this.downloadList.value, item];
      await this._saveDownloadList();
      void this._performDownload(item);
    } catch (e) {
      console.error(`${TAG} ❌ 开始下载失败: `, e);
    }
  }

  /** Starts a paused or failed task again; files already on disk are kept and continued. */
  async resumeDownload(id: string): Promise<void> {
    const item = this._find(id);
    if (!item || item.status === DownloadStatus.completed) return;
    await this._replace(id, { status: DownloadStatus.downloading, downloadSpeed: '0 KB/s' });
    void this._performDownload(this._find(id) ?? item);
  }

  async cancelDownload(id: string): Promise<void> {
    try {
      const running = this._stopTransfer(id, '用户取消下载');
      await running;
      const item = this._find(id);
      if (!item) return;
      await this._removeFiles(item);
      this.downloadList.value = this.downloadList.value.filter((d) => d.id !== id);
      await this._saveDownloadList();
    } catch (e) {
      console.error(`${TAG} 取消下载失败: `, e);
    }
  }

  async deleteDownload(id: string): Promise<void> {
    try {
      const item = this._find(id);
      if (!item) return;
      if (item.status === DownloadStatus.downloading || this.activeDownloads.has(id)) {
        await this.cancelDownload(id);
        return;
      }
      await this._removeFiles(item);
      this.downloadList.value = this.downloadList.value.filter((d) => d.id !== id);
      await this._saveDownloadList();
    } catch (e) {
      console.error(`${TAG} 删除下载失败: `, e);
    }
  }

  _saveDownloadList(): Promise<void> {
    return this._store.save(
      () => this.downloadList.value,
      (apply) => (this.downloadList.value = apply(this.downloadList.value)),
    );
  }

  private async _resumeDownloadingTasks(): Promise<void> {
    try {
      const stale = this.downloadList.value.filter(
        (d) => d.status === DownloadStatus.downloading && !this.activeDownloads.has(d.id),
      );
      if (stale.length === 0) return;
      // A task whose files were whole when the app went (its last save had not landed) is finished.
      const now = new Date(this._deps.now());
      const changes = new Map<string, DownloadItemChanges>();
      for (const d of stale) {
        if (await this._outputIsWhole(d)) {
          console.log(`${TAG} 任务 ${d.id} 的文件已完整，标为完成`);
          changes.set(d.id, completion(await this._completedSize(d), now));
        } else {
          console.log(`${TAG} 任务 ${d.id} 未在运行，标为暂停`);
          changes.set(d.id, { status: DownloadStatus.paused, downloadSpeed: '0 KB/s' });
        }
      }
      this.downloadList.value = this.downloadList.value.map((d) => {
        const change = changes.get(d.id);
        return change ? d.copyWith(change) : d;
      });
      await this._saveDownloadList();
    } catch (e) {
      console.error(`${TAG} 处理下载任务状态失败: `, e);
    }
  }

  /**
   * Clears what a transfer left behind that no task names: part files of tasks whose record was
   * lost (a kill before the list reached the disk) or whose removal was cut short, and the folders
   * that leaves empty. A finished file is never removed here, whatever the list says: removing an
   * episode is the user's own act. The stored records are read afresh under the list's lock, so a
   * task another tab has saved keeps its files; nothing at all is removed while the stored records
   * may not be every task (see `withKnownTasks`).
   */
  private async _removeOrphans(): Promise<void> {
    const root = this._downloadDir;
    if (root === undefined) return;
    const files = this._deps.files();
    await this._store.withKnownTasks(async (known) => {
      if (known === null) {
        console.warn(`${TAG} 下载列表无法确定完整，不清理下载目录`);
        return;
      }
      const named = [...known.items, ...this.downloadList.value];
      const owners = [
        ...named.flatMap((item) => (item.filePath ? [{ path: item.filePath, folder: item.isM3U8 }] : [])),
        // A record that could not be decoded may be of either kind: its path is kept as both.
        ...known.strayPaths.map((path) => ({ path, folder: true })),
      ];
      const owned = (path: string): boolean =>
        owners.some(
          (o) => path === o.path || path === `${o.path}.part` || (o.folder && isInside(o.path, path)),
        );
      const holdsTask = (dir: string): boolean => owners.some((o) => isInside(dir, o.path));
      const removed: string[] = [];
      /** Walks one folder; answers whether it is empty afterwards. */
      const sweep = async (dir: string): Promise<boolean> => {
        let left = 0;
        for (const name of await files.list(dir)) {
          const path = `${dir}/${name}`;
          const stat = await files.stat(path);
          if (!stat) continue;
          left++;
          if (owned(path)) continue;
          const gone = stat.isDirectory ? (await sweep(path)) && !holdsTask(path) : name.endsWith('.part');
          if (!gone) continue;
          await files.delete(path);
          removed.push(path);
          left--;
        }
        return left === 0;
      };
      await sweep(root);
      if (removed.length > 0)
        console.log(`${TAG} 已删除 ${removed.length} 个没有下载任务的残留文件`, removed);
    });
  }

  private async _initializeDownloadDir(): Promise<void> {
    // The web platform has no shared download folder: files live in the app's private storage.
    const files = this._deps.files();
    const dir = `${await files.documentsDir()}/${DOWNLOAD_FOLDER_NAME}`;
    await files.mkdir(dir);
    this._downloadDir = dir;
  }

  private _cancelAllDownloads(): void {
    for (const token of this.activeDownloads.values()) token.cancel('应用关闭');
    this.activeDownloads.clear();
  }

  private _stopTransfer(id: string, reason: string): Promise<void> | undefined {
    this.activeDownloads.get(id)?.cancel(reason);
    this.activeDownloads.delete(id);
    return this._transfers.get(id);
  }

  private _performDownload(item: DownloadItem): Promise<void> {
    if (this.activeDownloads.has(item.id)) {
      console.log(`${TAG} 任务已在下载，跳过重复启动`, item.id);
      return this._transfers.get(item.id) ?? Promise.resolve();
    }
    const token = new CancelToken();
    this.activeDownloads.set(item.id, token);
    const run = this._runTransfer(item, token).finally(() => {
      if (this.activeDownloads.get(item.id) === token) this.activeDownloads.delete(item.id);
      this._transfers.delete(item.id);
    });
    this._transfers.set(item.id, run);
    return run;
  }

  private async _runTransfer(item: DownloadItem, token: CancelToken): Promise<void> {
    const id = item.id;
    try {
      if (this._find(id)?.status !== DownloadStatus.downloading)
        await this._replace(id, { status: DownloadStatus.downloading });
      const ctx: TransferContext = {
        http: this.httpClient,
        files: this._deps.files(),
        token,
        headers: refererHeaders(item.referer),
        now: () => performance.now(),
        sleep: (ms) => cancellableSleep(token, ms),
        limits: this._deps.limits,
      };
      const onProgress = (speed: string, size: string, progress: number) =>
        this._updateDownloadProgress(id, speed, size, progress);
      if (item.isM3U8) {
        await performM3U8Download(ctx, item.downloadUrl, item.filePath ?? '', {
          onProgress,
          onSegments: (total, done) =>
            void this._replace(id, { totalSegments: total, completedSegments: done }),
        });
      } else {
        await performNormalDownload(ctx, item.downloadUrl, item.filePath ?? '', item.totalFileSize, {
          onProgress,
          onTotalSize: (bytes) => void this._replace(id, { totalFileSize: bytes }),
        });
      }
      if (token.isCancelled || this.activeDownloads.get(id) !== token) {
        this._endProgress(id, false);
        console.log(`${TAG} 下载已取消`, id);
        return;
      }
      // The transfer's last progress report (its final size) lands before the task completes.
      this._endProgress(id, true);
      const current = this._find(id);
      if (current?.status === DownloadStatus.downloading) await this._completeDownload(id);
      else console.log(`${TAG} 下载结束时任务状态已变`, id, current?.status);
    } catch (e) {
      // A failed task keeps the progress it reached: its last report lands before the failure.
      this._endProgress(id, !(isCancellation(e) || token.isCancelled));
      if (isCancellation(e) || token.isCancelled) {
        console.log(`${TAG} 下载已取消`, id);
        return;
      }
      console.error(`${TAG} 下载失败`, id, e);
      // The general failure shows on the task; a full store is said, as the user can act on it.
      if (isStorageFull(e)) toasts().toast(STORAGE_FULL_TEXT, 'failure');
      await this._failDownload(id, String(e));
    }
  }

  private _progressThrottle(id: string): Throttle {
    let throttle = this._progressThrottles.get(id);
    if (!throttle) {
      throttle = new Throttle(100);
      this._progressThrottles.set(id, throttle);
    }
    return throttle;
  }

  /** Ends the task's progress gate: its last dropped report runs now, unthrottled (`flush`), or is forgotten. */
  private _endProgress(id: string, flush: boolean): void {
    const throttle = this._progressThrottles.get(id);
    if (!throttle) return;
    if (flush) throttle.flush();
    else throttle.cancel();
    this._progressThrottles.delete(id);
  }

  private _updateDownloadProgress(id: string, speed: string, size: string, progress: number): void {
    this._progressThrottle(id).call(() => {
      const item = this._find(id);
      if (!item) return;
      if (!this.activeDownloads.has(id) && item.status !== DownloadStatus.downloading) {
        console.log(`${TAG} 任务不在下载，跳过进度更新`, id);
        return;
      }
      if (item.status !== DownloadStatus.downloading) console.log(`${TAG} 任务恢复为下载中`, id);
      void this._replace(id, {
        progress,
        downloadSpeed: speed,
        fileSize: size,
        status: DownloadStatus.downloading,
      });
    });
  }

  private async _completeDownload(id: string): Promise<void> {
    const item = this._find(id);
    if (!item) return console.warn(`${TAG} ❌ 未找到下载项`, id);
    if (item.status === DownloadStatus.completed) return;
    const size = await this._completedSize(item);
    await this._replace(id, completion(size, new Date(this._deps.now())));
  }

  /**
   * Whether a task's output is complete on disk: a plain file is under its name only once its body
   * was whole (it is written as "<name>.part"), and an HLS folder's playlist is written last.
   */
  private async _outputIsWhole(item: DownloadItem): Promise<boolean> {
    if (!item.filePath) return false;
    const path = item.isM3U8 ? `${item.filePath}/index.m3u8` : item.filePath;
    try {
      const stat = await this._deps.files().stat(path);
      return stat !== null && !stat.isDirectory;
    } catch (e) {
      console.warn(`${TAG} 读取文件状态失败`, path, e);
      return false;
    }
  }

  /** A plain task's size is its file's; an HLS task's is what its last progress report counted. */
  private async _completedSize(item: DownloadItem): Promise<string | undefined> {
    if (item.isM3U8 || !item.filePath) return undefined;
    try {
      const stat = await this._deps.files().stat(item.filePath);
      return stat && !stat.isDirectory ? formatBytes(stat.size) : undefined;
    } catch (e) {
      console.warn(`${TAG} 读取文件大小失败`, item.filePath, e);
      return undefined;
    }
  }

  private async _failDownload(id: string, error: string): Promise<void> {
    const item = this._find(id);
    if (!item) return console.warn(`${TAG} ❌ 未找到下载项`, id, error);
    await this._replace(id, { downloadSpeed: '0 KB/s', status: DownloadStatus.failed });
  }

  private async _removeFiles(item: DownloadItem): Promise<void> {
    const path = item.filePath;
    if (!path) return;
    const root = this._downloadDir;
    if (root === undefined || !isInside(root, path)) {
      console.error(`${TAG} 路径不在下载目录内，不删除`, path);
      return;
    }
    const files = this._deps.files();
    await files.delete(path);
    if (!item.isM3U8) await files.delete(`${path}.part`);
  }

  private _find(id: string): DownloadItem | undefined {
    return this.downloadList.value.find((d) => d.id === id);
  }

  private async _replace(id: string, changes: DownloadItemChanges): Promise<void> {
    const list = this.downloadList.value;
    const index = list.findIndex((d) => d.id === id);
    if (index < 0) return;
    const next = list.slice();
    next[index] = list[index].copyWith(changes);
    this.downloadList.value = next;
    await this._saveDownloadList();
  }

  /** Creation time in milliseconds, one higher than the last id when two tasks share a millisecond. */
  private _newId(now: number): string {
    this._lastId = Math.max(now, this._lastId + 1);
    return String(this._lastId);
  }
}

/** The changes that finish a task: its file's size where known, at the given time. */
function completion(size: string | undefined, at: Date): DownloadItemChanges {
  return {
    ...(size === undefined ? {} : { fileSize: size }),
    progress: 100,
    downloadSpeed: '0 KB/s',
    completedTime: at,
    status: DownloadStatus.completed,
  };
}

/**
 * Registers the controller (created when first found) unless it is: by the screens that use it
 * (the detail page, the download sheet), not by the start, which never asks for it, so that its
 * code stays out of the start's scripts.
 */
export function registerDownloadController(): void {
  if (!registry.isRegistered(DownloadController))
    registry.lazyPut(DownloadController, () => new DownloadController(), { recreate: true });
}
