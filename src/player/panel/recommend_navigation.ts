/** A recommendation opens its video in place of the current detail page (the old one closes). */
import { pageStack } from '../../core/page_stack';
import { SlidePageRoute } from '../../utils/slide_page_route';
import VodDetailPage from '../page/VodDetailPage.vue';

export const RECOMMEND_SLIDE_MS = 300;

export function replaceWithVideo(vodId: string): Promise<unknown> {
  return pageStack.replace(
    new SlidePageRoute(
      VodDetailPage,
      { vodId },
      { duration: RECOMMEND_SLIDE_MS, reverseDuration: RECOMMEND_SLIDE_MS },
    ),
  );
}
