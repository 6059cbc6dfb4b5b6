/**
 * The persisted "download_list": reads it record by record (an unreadable record drops only
 * itself) and writes it one save after another. Until the first read has ended, and after a read
 * that could not decode the stored text at all, nothing is written, so a stored list is never
 * replaced by a list that did not come from it.
 */
import type { Preferences } from '../platform/preferences';
import { DownloadItem } from './download_item';

const TAG = '[DownloadListStore]';
export const DOWNLOAD_LIST_KEY = 'download_list';

export class DownloadListStore {
  private _chain: Promise<void> = Promise.resolve();
  private _firstLoad: Promise<void> | undefined;
  private _unreadable = false;

  constructor(private readonly _prefs: () => Preferences) {}

  /** The stored records, or null when nothing is stored or the text cannot be decoded. */
  load(): Promise<DownloadItem[] | null> {
    const result = this._read();
    this._firstLoad ??= result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Writes the list the getter gives at the moment the save runs. */
  save(list: () => readonly DownloadItem[]): Promise<void> {
    const run = async () => {
      await this._firstLoad;
      if (this._unreadable) {
        console.error(`${TAG} 保存下载列表失败: 存储的列表无法读取，为免覆盖不写入`);
        return;
      }
      try {
        const text = JSON.stringify(list().map((item) => item.toJson()));
        await this._prefs().setString(DOWNLOAD_LIST_KEY, text);
      } catch (e) {
        console.error(`${TAG} 保存下载列表失败: `, e);
      }
    };
    this._chain = this._chain.then(run, run);
    return this._chain;
  }

  private async _read(): Promise<DownloadItem[] | null> {
    let stored: unknown;
    try {
      const text = await this._prefs().getString(DOWNLOAD_LIST_KEY);
      if (text === null) {
        this._unreadable = false;
        return null;
      }
      stored = JSON.parse(text);
      if (!Array.isArray(stored)) throw new TypeError('不是数组');
    } catch (e) {
      this._unreadable = true;
      console.error(`${TAG} 加载下载列表失败: `, e);
      return null;
    }
    this._unreadable = false;
    const items: DownloadItem[] = [];
    for (const element of stored as unknown[]) {
      try {
        if (typeof element !== 'object' || element === null) throw new TypeError('记录不是对象');
        items.push(DownloadItem.fromJson(element as Record<string, unknown>));
      } catch (e) {
        console.error(`${TAG} 加载下载列表失败: 跳过无法读取的记录`, e);
      }
    }
    return items;
  }
}
