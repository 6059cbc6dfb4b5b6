/** Where the search page leads: a video's detail page, pushed directly with a 150 ms slide. */
import { pageStack } from '../../core/page_stack';
import { SlidePageRoute } from '../../utils/slide_page_route';

export const SEARCH_DETAIL_SLIDE_MS = 150;

export async function pushVodDetail(vodId: string): Promise<void> {
  try {
    // The detail page and its player load only when first opened.
    const { default: VodDetailPage } = await import('../../player/page/VodDetailPage.vue');
    void pageStack.push(
      new SlidePageRoute(
        VodDetailPage,
        { vodId },
        { duration: SEARCH_DETAIL_SLIDE_MS, reverseDuration: SEARCH_DETAIL_SLIDE_MS },
      ),
    );
  } catch (e) {
    console.error('[SearchPage] 打开视频详情失败', e);
  }
}

/** Width of a text on one line at the given size, for the history chip rows. */
let canvas: HTMLCanvasElement | undefined;
export function measureText(text: string, fontPx: number): number {
  try {
    canvas ??= document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return text.length * fontPx;
    ctx.font = `${fontPx}px sans-serif`;
    return ctx.measureText(text).width;
  } catch (e) {
    console.error('[SearchPage] 测量文字宽度失败', e);
    return text.length * fontPx;
  }
}
