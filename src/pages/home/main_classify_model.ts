/**
 * The category rows of the home content: six videos of every main category, fetched one category
 * after another when the section is first shown, and again on each in-place reload of the home
 * data (the rows on screen stay until their new videos are there).
 */
import { ref } from 'vue';
import { textForm, type JsonMap } from '../../models/json_read';

export const ROW_VIDEOS = 6;

export interface MainClassifyDeps {
  getFilterVideos(page: number, pageSize: number, typeId: string, typeId1: string): Promise<JsonMap>;
  extractVideos(reply: JsonMap): JsonMap[];
}

export class MainClassifyModel {
  readonly videosByCategory = ref<Record<string, JsonMap[]>>({});
  readonly loadingByCategory = ref<Record<string, boolean>>({});
  loadedOnce = false;
  private _running = false;
  private _disposed = false;

  constructor(private readonly _deps: MainClassifyDeps) {}

  async loadCategoryVideos(categories: readonly JsonMap[]): Promise<void> {
    if (this.loadedOnce || this._running || categories.length === 0) return;
    await this._fetchAll(categories, false);
  }

  /** Fetches every row again in place: no placeholders, and a row whose fetch fails keeps its videos. */
  async reload(categories: readonly JsonMap[]): Promise<void> {
    if (this._running || categories.length === 0) return;
    await this._fetchAll(categories, true);
  }

  private async _fetchAll(categories: readonly JsonMap[], inPlace: boolean): Promise<void> {
    this._running = true;
    try {
      for (const category of categories) {
        if (this._disposed) return;
        if (category.type_id === undefined || category.type_id === null) continue;
        const id = textForm(category.type_id);
        if (!inPlace) this.loadingByCategory.value = { ...this.loadingByCategory.value, [id]: true };
        console.debug(`MainClassify 拉取: type_id_1=${id}, pageSize=${ROW_VIDEOS}`);
        let videos: JsonMap[] | undefined;
        try {
          const reply = await this._deps.getFilterVideos(1, ROW_VIDEOS, '', id);
          if (reply && Object.keys(reply).length > 0 && reply.code === 1) {
            const list = this._deps.extractVideos(reply);
            console.log(`MainClassify 获取到 ${list.length} 条`);
            videos = list.slice(0, ROW_VIDEOS);
          } else {
            console.log(
              'MainClassify 无数据或返回码异常: ' + (reply?.msg === undefined ? '' : textForm(reply.msg)),
            );
          }
        } catch (e) {
          console.log('MainClassify 拉取失败: ' + String(e));
        }
        if (this._disposed) return;
        const kept = this.videosByCategory.value[id];
        if (videos || !inPlace || !kept)
          this.videosByCategory.value = { ...this.videosByCategory.value, [id]: videos ?? [] };
        this.loadingByCategory.value = { ...this.loadingByCategory.value, [id]: false };
      }
      this.loadedOnce = true;
    } finally {
      this._running = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    this.videosByCategory.value = {};
    this.loadingByCategory.value = {};
  }
}
