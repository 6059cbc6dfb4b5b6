/** The download management screen, opened from the Mine tab. */
import { pageStack } from '../../core/page_stack';
import { SlidePageRoute } from '../../utils/slide_page_route';
import DownloadPageView from './DownloadPage.vue';

export const DownloadPage = DownloadPageView;

export function openDownloadPage(): Promise<unknown> {
  return pageStack.push(new SlidePageRoute(DownloadPageView, {}));
}
