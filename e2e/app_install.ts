/** The installed app (its service worker), for browser tests. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the app's worker is active on the page's origin: its precache is complete then. */
export async function waitUntilInstalled(page: Page, timeoutMs = 20_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? `installing: ${registration?.installing?.state ?? 'none'}`;
        }),
      { timeout: timeoutMs },
    )
    .toBe('activated');
}
