import type { Locator, Page } from 'playwright-core';

const RETRY_CLICK_MS = 2_000;
// The bars' and the lock button's classes while they are slid out of the window.
const OUT_OF_SIGHT = '[class*="--hidden"], [class*="--out"]';

interface ClickOptions {
  /** The player whose centre a tap shows the bars again. */
  player?: 'landscape-player' | 'player-area';
  input?: 'touch' | 'mouse';
  timeoutMs?: number;
}

/**
 * Clicks a control on the player's bars. The bars hide after five idle seconds, which a loaded
 * machine can pass between two steps of a test, and a tap toggles them, so a test cannot know
 * whether its tap shows or hides them. This taps the player only while the control is out of
 * sight, as a user would bring the bars back, and clicks once it is in sight.
 */
export async function clickPlayerControl(
  page: Page,
  control: string | Locator,
  { player = 'landscape-player', input = 'touch', timeoutMs = 15_000 }: ClickOptions = {},
): Promise<void> {
  const target = typeof control === 'string' ? page.getByTestId(control) : control;
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    await target.waitFor({ state: 'attached', timeout: timeoutMs });
    const outOfSight = await target.evaluate((el, selector) => el.closest(selector) !== null, OUT_OF_SIGHT);
    if (outOfSight) {
      const box = (await page.getByTestId(player).boundingBox())!;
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
