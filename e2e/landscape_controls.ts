import type { Page } from 'playwright-core';

const RETRY_CLICK_MS = 2_000;

/**
 * Clicks a control of the landscape player. Its bars hide after five idle seconds, which a loaded
 * machine can pass between two steps of a test, and a hidden bar sits outside the window; a tap on
 * the player shows them again, as a user would bring them back.
 */
export async function clickLandscapeControl(
  page: Page,
  testId: string,
  { input = 'touch', timeoutMs = 15_000 }: { input?: 'touch' | 'mouse'; timeoutMs?: number } = {},
): Promise<void> {
  const target = page.getByTestId(testId);
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    await target.waitFor({ state: 'attached', timeout: timeoutMs });
    const barHidden = await target.evaluate((el) => el.closest('[class*="--hidden"]') !== null);
    if (barHidden) {
      const box = (await page.getByTestId('landscape-player').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (input === 'touch') await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
    }
    try {
      await target.click({ timeout: RETRY_CLICK_MS });
      return;
    } catch (error) {
      // The bars may have hidden again between the look and the click.
      if (performance.now() > deadline) throw error;
    }
  }
}
