/** Waits on the page's video, for browser tests of playback. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the page's first video plays past `seconds` (within timeoutMs). */
export async function waitUntilPlaying(page: Page, seconds = 0.5, timeoutMs = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)),
      { timeout: timeoutMs },
    )
    .toBeGreaterThan(seconds);
}
