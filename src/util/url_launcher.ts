/**
 * Opens addresses in an external application (the browser), through the platform layer. Only http
 * and https addresses count as openable: an update address comes from the server, and a javascript:
 * or data: address must never run.
 */
import { hasPlatform, platform } from '../platform/platform';

export interface UrlLauncher {
  canLaunch(url: string): boolean;
  launch(url: string): boolean;
}

export const browserUrlLauncher: UrlLauncher = {
  canLaunch(url) {
    try {
      const parsed = new URL(url);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:';
    } catch (error) {
      console.log(`[UrlLauncher] 不是有效地址: ${String(error)}`);
      return false;
    }
  },
  launch(url) {
    if (!browserUrlLauncher.canLaunch(url)) return false;
    // With noopener the browser answers null even when it opened the address.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

declare module '../platform/platform' {
  interface Platform {
    /** Opens addresses outside the app; the browser's window.open when absent. */
    urlLauncher?: UrlLauncher;
  }
}

export function urlLauncher(): UrlLauncher {
  return (hasPlatform() ? platform().urlLauncher : undefined) ?? browserUrlLauncher;
}
