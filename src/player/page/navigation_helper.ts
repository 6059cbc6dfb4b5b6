/**
 * How the app's lists open a video: a new detail page, sliding in (and out) over 300 ms.
 *
 *   void NavigationHelper.pushVideoDetail(String(video.vod_id));
 */
import { pageStack } from '../../core/page_stack';
import { SlidePageRoute } from '../../utils/slide_page_route';
import VodDetailPage from './VodDetailPage.vue';

export const VIDEO_DETAIL_SLIDE_MS = 300;

export class NavigationHelper {
  private constructor() {}

  /** Pushes the detail page of the video; answers the value the page is popped with. */
  static pushVideoDetail<T = unknown>(vodId: string): Promise<T | undefined> {
    return pageStack.push<T>(
      new SlidePageRoute<T>(
        VodDetailPage,
        { vodId },
        { duration: VIDEO_DETAIL_SLIDE_MS, reverseDuration: VIDEO_DETAIL_SLIDE_MS },
      ),
    );
  }

  /** Puts the video's detail page in place of the current page, sliding the same way. */
  static replaceVideoDetail(vodId: string): Promise<unknown> {
    return pageStack.replace(
      new SlidePageRoute(
        VodDetailPage,
        { vodId },
        { duration: VIDEO_DETAIL_SLIDE_MS, reverseDuration: VIDEO_DETAIL_SLIDE_MS },
      ),
    );
  }
}
