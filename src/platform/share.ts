/**
 * The system share sheet, through the platform layer: the browser's share sheet where there is
 * one, else the text goes to the clipboard and the caller tells the user so.
 *
 *   const outcome = await shareSheet().shareText(text);   // 'shared' | 'copied' | 'cancelled' | 'failed'
 */
import { hasPlatform, platform } from './platform';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

declare module './platform' {
  interface Platform {
    /** The system share sheet; the browser's (or the clipboard) when absent. */
    share?: ShareSheet;
  }
}

type ShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

export function navigatorShareSheet(
  nav: ShareNavigator = globalThis.navigator as ShareNavigator,
): ShareSheet {
  return {
    async shareText(text) {
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (e) {
          // The user closing the sheet is an AbortError: nothing to report, nothing to copy.
          if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
          console.warn('[Share] 系统分享失败，改为复制', e);
        }
      }
      try {
        if (!nav?.clipboard) throw new Error('剪贴板不可用');
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch (e) {
        console.error('[Share] 复制分享内容失败', e);
        return 'failed';
      }
    },
  };
}

export function shareSheet(): ShareSheet {
  return (hasPlatform() ? platform().share : undefined) ?? navigatorShareSheet();
}
