/**
 * Opens addresses in an external application (the browser). Only http and https addresses count as
 * openable: an update address comes from the server, and a javascript: or data: address must never run.
 */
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

let current: UrlLauncher = browserUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Tests and other platforms replace the launcher. */
export function installUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
