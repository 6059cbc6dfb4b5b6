/**
 * Reports the opening and closing of the video detail page to the analytics SDK under the page name "vod".
 *
 *   void AnalyticsService.instance.pageStart();   // detail page start
 *   void AnalyticsService.instance.pageEnd();     // detail page dispose
 */
import { analyticsSdk } from '../platform/analytics';

export const ANALYTICS_PAGE = 'vod';
const LOGGER = 'AnalyticsService';

export class AnalyticsService {
  private static _instance: AnalyticsService | undefined;

  static get instance(): AnalyticsService {
    return (AnalyticsService._instance ??= new AnalyticsService());
  }

  private constructor() {}

  async pageStart(): Promise<void> {
    try {
      await analyticsSdk().onPageStart(ANALYTICS_PAGE);
      console.log(`[${LOGGER}] onPageStart: ${ANALYTICS_PAGE}`);
    } catch (e) {
      console.error(`[${LOGGER}] onPageStart 调用异常: ${String(e)}`, e);
    }
  }

  async pageEnd(): Promise<void> {
    try {
      await analyticsSdk().onPageEnd(ANALYTICS_PAGE);
      console.log(`[${LOGGER}] onPageEnd: ${ANALYTICS_PAGE}`);
    } catch (e) {
      console.error(`[${LOGGER}] onPageEnd 调用异常: ${String(e)}`, e);
    }
  }
}
