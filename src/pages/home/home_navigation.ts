/** Where the home tab's buttons and tiles lead. */
import { openVideoDetail } from '../../widgets/open_video_detail';
import { AuthService } from '../../services/auth_service';
import { pageStack } from '../../core/page_stack';
import { PageRoute } from '../../core/page_route';
import { SlidePageRoute } from '../../utils/slide_page_route';
import { overlays } from '../../core/overlay_stack';
import { fadeIn } from '../../widgets/fade_in';

export const SEARCH_FADE_MS = 200;
/** The history page slides in at the page stack's usual pace, not the Mine tab's quicker one. */
export const HISTORY_SLIDE_MS = 300;

/** What the history button needs: the account, the history page and the login sheet. */
export interface HistoryEntryDeps {
  isLoggedIn(): Promise<boolean>;
  pushWatchPage(): Promise<unknown>;
  showLogin(): Promise<unknown>;
}

const historyEntryDeps: HistoryEntryDeps = {
  isLoggedIn: () => AuthService.instance.isLoggedIn(),
  async pushWatchPage() {
    const page = (await import('../mine/lists/WatchPage.vue')).default;
    return pageStack.push(
      new SlidePageRoute(page, {}, { duration: HISTORY_SLIDE_MS, reverseDuration: HISTORY_SLIDE_MS }),
    );
  },
  // The sheet's code loads at the tap, not with the start's scripts; the sheet belongs to the page
  // that was on top when the button was tapped.
  async showLogin() {
    const owner = overlays.currentOwner();
    const { LoginPage } = await import('../mine/auth/login_page');
    return LoginPage.showLoginBottomSheet(owner);
  },
};

export function openVideo(vodId: string): void {
  void openVideoDetail(vodId);
}

/** The search page fades in over 200 ms; its code loads when it is first opened. */
export async function openSearch(): Promise<void> {
  try {
    const { SearchPage } = await import('../search');
    void pageStack.push(new PageRoute(fadeIn(SearchPage, SEARCH_FADE_MS)));
  } catch (e) {
    console.error('[Home] 打开搜索页失败', e);
  }
}

/**
 * The history button: the history page for a signed-in user, else the login sheet. The sheet is
 * not waited for: a login from here stays on the home tab.
 */
export async function openHistory(deps: HistoryEntryDeps = historyEntryDeps): Promise<void> {
  try {
    if (await deps.isLoggedIn()) {
      deps.pushWatchPage().catch((e: unknown) => console.log('[Home] 打开观看历史失败: ' + String(e)));
      return;
    }
    deps.showLogin().catch((e: unknown) => console.log('[Home] 打开登录失败: ' + String(e)));
  } catch (e) {
    console.log('[Home] 打开观看历史失败: ' + String(e));
  }
}
