/**
 * The home tab's controller: main categories (tabs and rows), banners, hot videos and their layout,
 * the selected tab, preloading of every category's first page and the 30-minute reload.
 *
 *   const home = registry.put(HomeController, new HomeController());
 *   home.switchToCategory(2);
 *   const firstPage = home.getPreloadedCategoryData('3');
 */
import { ref, shallowRef } from 'vue';
import { BannerModel } from '../../models/banner_model';
import { HotVideoModel } from '../../models/hot_video_model';
import { isJsonMap, textForm, type JsonMap } from '../../models/json_read';
import type { UserInfo } from '../../models/user_info';
import { isMainCategory, mainCategories } from '../../util/category_filter';
import { defaultHomeDeps, type HomeControllerDeps } from './home_deps';
import { HomeTabStrip } from './home_tab_strip';

export const REFRESH_INTERVAL_MS = 1_800_000;
export const PRELOAD_BATCH = 3;
export const PRELOAD_PAGE_SIZE = 18;
export const PRELOAD_BATCH_PAUSE_MS = 100;
export const PRELOAD_DELAY_MS = 500;
export const TAB_SWITCH_MS = 150;

/** Moves the page view of tabs; the view hands it in once laid out. */
export interface PagerPort {
  animateToPage(index: number, durationMs: number): void;
}

function log(message: string): void {
  console.log('[HomeController] ' + message);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HomeController extends HomeTabStrip {
  readonly categories = shallowRef<JsonMap[]>([]);
  readonly banners = shallowRef<BannerModel[]>([]);
  readonly hotVideos = shallowRef<HotVideoModel[]>([]);
  readonly hotType = ref(1);
  readonly userInfo = shallowRef<UserInfo | undefined>(undefined);
  readonly isLoading = ref(false);
  /**
   * The data of the load under way is all there while `isLoading` is still set (its 500 ms pause
   * before the category preload): the view may build the content behind the loading state meanwhile.
   */
  readonly isDataReady = ref(false);
  /** A reload that keeps the pages on screen (the 30-minute one) is running. */
  readonly isReloading = ref(false);
  /** Counts finished in-place reloads; the category rows fetch their videos again on each. */
  readonly reloadCount = ref(0);
  readonly categoryRefreshing = ref<Record<number, boolean>>({});

  pageController?: PagerPort;
  _refreshTimer?: ReturnType<typeof setInterval>;
  readonly _preloadFlags = new Map<string, boolean>();
  readonly _preloadedData = new Map<string, JsonMap[]>();
  /** Categories whose preload request runs now: a second pass never asks for them twice. */
  private readonly _preloadRunning = new Set<string>();
  private readonly _deps: HomeControllerDeps;
  private _closed = false;

  constructor(deps: Partial<HomeControllerDeps> = {}) {
    const full = { ...defaultHomeDeps(), ...deps };
    super(full.afterNextFrame);
    this._deps = full;
  }

  get pageCount(): number {
    return this.categories.value.length + 1;
  }

  onInit(): void {
    void this._loadInitialData();
    this._startPeriodicRefresh();
  }

  onClose(): void {
    this._closed = true;
    if (this._refreshTimer) clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
    this.pageController = undefined;
    this._closeTabStrip();
  }

  /** Answers whether a category list was read (never throws; a failure keeps the old list). */
  async loadCategories(): Promise<boolean> {
    try {
      const cached = await this._deps.catalogue.getCategories();
      if (cached && cached.length > 0) {
        this.categories.value = mainCategories(cached);
        return true;
      }
      const list = await this._freshList('categories');
      if (!list) return false;
      this.categories.value = list.filter((c): c is JsonMap => isJsonMap(c) && isMainCategory(c));
      return true;
    } catch (e) {
      log('加载分类失败: ' + String(e));
      return false;
    }
  }

  async loadBanners(): Promise<void> {
    try {
      const cached = await this._deps.catalogue.getBanners();
      const list = cached && cached.length > 0 ? cached : await this._freshList('banners');
      if (list) this.banners.value = list.map((b) => BannerModel.fromJson(b));
    } catch (e) {
      log('加载横幅失败: ' + String(e));
    }
  }

  async loadHotVideos(): Promise<void> {
    try {
      const cached = await this._deps.catalogue.getHotVideos();
      const list = cached && cached.length > 0 ? cached : await this._freshList('hot_videos');
      if (list) this.hotVideos.value = list.map((v) => HotVideoModel.fromJson(v));
    } catch (e) {
      log('加载热门视频失败: ' + String(e));
      log('错误堆栈: ' + (new Error().stack ?? ''));
    }
  }

  async loadHotType(): Promise<void> {
    try {
      this.hotType.value = (await this._deps.catalogue.getHotType()) ?? 1;
    } catch (e) {
      log('加载热播样式类型失败: ' + String(e));
      this.hotType.value = 1;
    }
  }

  async loadUserInfo(): Promise<void> {
    try {
      this.userInfo.value = await this._deps.catalogue.getCurrentUser();
    } catch (e) {
      log('加载用户信息失败: ' + String(e));
    }
  }

  /** With `again`, categories preloaded before are fetched again (the in-place reload). */
  async preloadAllCategoryData(options: { again?: boolean } = {}): Promise<void> {
    const categories = this.categories.value;
    if (categories.length === 0) return;
    log(`开始预加载所有分类数据，共${categories.length}个分类`);
    for (let i = 0; i < categories.length; i += PRELOAD_BATCH) {
      const batch = categories.slice(i, i + PRELOAD_BATCH);
      // Each batch starts in an idle moment, not while the user touches the screen.
      await this._deps.idle();
      if (this._closed) return;
      await Promise.all(batch.map((c) => this._preloadCategoryData(textForm(c.type_id), options)));
      await sleep(PRELOAD_BATCH_PAUSE_MS);
      if (this._closed) return;
    }
    log('所有分类数据预加载完成');
  }

  getPreloadedCategoryData(id: string): JsonMap[] | undefined {
    return this._preloadedData.get(id);
  }

  /**
   * A category page's pull: reloads the page's first page (`reloadPage`, answering whether it
   * succeeded) and the category list together. "刷新成功" only when both succeeded; otherwise
   * "刷新失败", and the error is passed on so the pull ends failed.
   */
  async refreshCategoryData(
    id: string,
    reloadPage: () => Promise<boolean> = async () => true,
  ): Promise<void> {
    if (this._isUserWatchingVideo()) {
      log('跳过分类刷新 - 用户正在观看视频');
      return;
    }
    log('执行分类刷新 - 用户未在观看视频');
    const [page, list] = await Promise.allSettled([reloadPage(), this.fetchCategoryData(id)]);
    let failure: unknown;
    if (page.status === 'rejected') failure = page.reason;
    else if (!page.value) failure = new Error('分类视频加载失败');
    else if (list.status === 'rejected') failure = list.reason;
    if (failure === undefined) {
      this._deps.snackBar('刷新成功', '分类数据已更新', 'success');
      return;
    }
    this._deps.snackBar('刷新失败', '请检查网络连接', 'failure');
    log('分类刷新失败: ' + String(failure));
    throw failure;
  }

  async fetchCategoryData(id: string): Promise<void> {
    try {
      if (!(await this.loadCategories())) throw new Error('分类列表加载失败');
      log('已刷新分类数据，typeId: ' + id);
    } catch (e) {
      log(`获取分类数据失败，typeId: ${id}, 错误: ${String(e)}`);
      throw e;
    }
  }

  setCategoryRefreshing(pageIndex: number, refreshing: boolean): void {
    this.categoryRefreshing.value = { ...this.categoryRefreshing.value, [pageIndex]: refreshing };
  }

  switchToCategory(index: number): void {
    if (index === this.currentIndex.value || this._isAutoScrolling) return;
    this.currentIndex.value = index;
    this._updateIndicatorPositionFast(index);
    this.pageController?.animateToPage(index, TAB_SWITCH_MS);
  }

  /** The page view reports a new page in the middle of the viewport (swipe or animated switch). */
  onPageChanged(index: number): void {
    this.currentIndex.value = index;
    this.updateIndicatorPositionForPageView(index);
  }

  switchToCategoryByTypeId(id: string): void {
    log('尝试切换到分类: ' + id);
    const categories = this.categories.value;
    log(
      '当前分类列表: ' + categories.map((c) => `${textForm(c.type_name)}(${textForm(c.type_id)})`).join(', '),
    );
    const index = categories.findIndex((c) => c.type_id !== undefined && textForm(c.type_id) === id);
    log('找到的索引: ' + index);
    if (index < 0) {
      log('未找到对应的分类');
      return;
    }
    log('切换到索引: ' + (index + 1));
    this.switchToCategory(index + 1);
  }

  /**
   * Loads everything. The start-up load shows the loading state; a background reload (the 30-minute
   * one) updates the fields in place so the category pages keep their lists and scroll positions.
   */
  async _loadInitialData(options: { background?: boolean } = {}): Promise<void> {
    const flag = options.background ? this.isReloading : this.isLoading;
    flag.value = true;
    if (!options.background) this.isDataReady.value = false;
    try {
      await Promise.all([
        this.loadCategories(),
        this.loadBanners(),
        this.loadHotVideos(),
        this.loadHotType(),
        this.loadUserInfo(),
      ]);
      if (options.background) this.reloadCount.value++;
      else this.isDataReady.value = true;
      this._deps.afterNextFrame(() => setTimeout(() => this._tryInitializeIndicator(0), 100));
      if (this.categories.value.length > 0) {
        await sleep(PRELOAD_DELAY_MS);
        if (!this._closed) {
          this.preloadAllCategoryData({ again: options.background }).catch((e) =>
            log('预加载分类数据失败: ' + String(e)),
          );
        }
      }
    } catch (e) {
      log('加载初始数据失败: ' + String(e));
    } finally {
      flag.value = false;
    }
  }

  _startPeriodicRefresh(): void {
    this._refreshTimer = setInterval(() => {
      if (this._isUserWatchingVideo()) {
        log('跳过定时刷新 - 用户正在观看视频');
        return;
      }
      log('执行定时刷新 - 用户未在观看视频');
      void this._loadInitialData({ background: true });
    }, REFRESH_INTERVAL_MS);
  }

  _isUserWatchingVideo(): boolean {
    try {
      return this._deps.isUserWatchingVideo();
    } catch (e) {
      log('检查视频播放状态时出错: ' + String(e));
      return true;
    }
  }

  /**
   * Preloads the first page of one category. A category preloaded before is skipped, unless
   * `again` (the in-place reload), which fetches it again and keeps the old page when that fails.
   */
  async _preloadCategoryData(id: string, options: { again?: boolean } = {}): Promise<void> {
    if (this._preloadRunning.has(id) || (this._preloadFlags.get(id) === true && !options.again)) {
      log(`分类 ${id} 已预加载，跳过`);
      return;
    }
    this._preloadFlags.set(id, true);
    this._preloadRunning.add(id);
    log('开始预加载分类数据: ' + id);
    const failed = () => this._preloadFlags.set(id, this._preloadedData.has(id));
    try {
      const { catalogue } = this._deps;
      const reply = await catalogue.getFilterVideos(1, PRELOAD_PAGE_SIZE, id, 'all');
      if (reply.code === 1) {
        const list = catalogue.extractVideosFromFilterResult(reply);
        this._preloadedData.set(id, list);
        log(`分类 ${id} 预加载成功，获得${list.length}个视频`);
      } else {
        log(`分类 ${id} 预加载失败: ${textForm(reply.msg)}`);
        failed();
      }
    } catch (e) {
      log(`预加载分类 ${id} 时发生错误: ${String(e)}`);
      failed();
    } finally {
      this._preloadRunning.delete(id);
    }
  }

  /** The list under "data" of a fresh init-data reply with code 1, or undefined. */
  private async _freshList(key: 'categories' | 'banners' | 'hot_videos'): Promise<unknown[] | undefined> {
    const reply = await this._deps.catalogue.getInitData();
    if (reply.code !== 1 || !isJsonMap(reply.data)) return undefined;
    const list = reply.data[key];
    return Array.isArray(list) ? list : undefined;
  }
}
