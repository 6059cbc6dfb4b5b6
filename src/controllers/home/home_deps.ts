/** What the home controller reads and calls, gathered so tests can hand in fakes. */
import { pageStack } from '../../core/page_stack';
import type { JsonMap } from '../../models/json_read';
import type { UserInfo } from '../../models/user_info';
import { ApiService } from '../../network/api_service';
import type { FilterOptions } from '../../network/api_catalogue';
import { AuthService } from '../../services/auth_service';
import { afterNextLayout } from '../../util/after_layout';
import { idleSlot } from '../../util/startup/idle_work';
import { CacheManager } from '../../util/records/cache_manager';
import { toasts, type ToastTone } from '../../core/toasts';
import type { FrameScheduler } from './home_tab_strip';

export interface HomeCatalogue {
  getCategories(): Promise<JsonMap[] | undefined>;
  getBanners(): Promise<JsonMap[] | undefined>;
  getHotVideos(): Promise<JsonMap[] | undefined>;
  getHotType(): Promise<number | undefined>;
  getInitData(): Promise<JsonMap>;
  getFilterVideos(
    page: number,
    pageSize: number,
    typeId: string,
    typeId1: string,
    options?: FilterOptions,
  ): Promise<JsonMap>;
  extractVideosFromFilterResult(reply: JsonMap): JsonMap[];
  getCurrentUser(): Promise<UserInfo | undefined>;
}

export interface HomeControllerDeps {
  catalogue: HomeCatalogue;
  /** True while the user watches a video (the detail page is the current page). */
  isUserWatchingVideo(): boolean;
  snackBar(title: string, message: string, tone: ToastTone): void;
  afterNextFrame: FrameScheduler;
  /** Settles in an idle moment of the main thread, nobody touching the screen. */
  idle(): Promise<unknown>;
}

/** Names a page component the way the watching test reads it. */
function componentName(component: unknown): string {
  const c = component as { name?: string; __name?: string } | null;
  return `${c?.name ?? ''} ${c?.__name ?? ''}`;
}

const WATCHING_NAMES = ['VodDetailPage', '/player', '/video'];

export function isDetailPageOnTop(): boolean {
  const top = pageStack.top;
  if (!top) return false;
  const name = componentName(top.route.component);
  return WATCHING_NAMES.some((n) => name.includes(n));
}

export const defaultHomeCatalogue: HomeCatalogue = {
  getCategories: () => CacheManager.getCategories(),
  getBanners: () => CacheManager.getBanners(),
  getHotVideos: () => CacheManager.getHotVideos(),
  getHotType: () => CacheManager.getHotType(),
  getInitData: () => ApiService.instance.getInitData(),
  getFilterVideos: (page, size, typeId, typeId1, options) =>
    ApiService.instance.getFilterVideos(page, size, typeId, typeId1, options),
  extractVideosFromFilterResult: (reply) => ApiService.instance.extractVideosFromFilterResult(reply),
  getCurrentUser: () => AuthService.instance.getCurrentUser(),
};

export function defaultHomeDeps(): HomeControllerDeps {
  return {
    catalogue: defaultHomeCatalogue,
    isUserWatchingVideo: isDetailPageOnTop,
    snackBar: (title, message, tone) => toasts().snackBar(`${title}：${message}`, tone, 2000),
    // The strip's positions are read when the frame has been laid out: no layout forced from a task.
    afterNextFrame: afterNextLayout,
    idle: () => idleSlot(),
  };
}
