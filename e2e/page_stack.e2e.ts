/** The page stack on the real browser history: back goes to overlays, then the top page, then pops. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, newPhoneContext } from './browser';
import { startFixtureServer, type FixtureServer } from './fixture_server';

let fixtures: FixtureServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

interface StackProbe {
  log: string[];
  allowBack: { value: boolean };
  pages(): number;
}
const probe = <T>(fn: (s: StackProbe) => T) =>
  page.evaluate(
    (source) => (0, eval)(source)((window as unknown as { rsStack: StackProbe }).rsStack),
    fn.toString(),
  ) as Promise<T>;

beforeAll(async () => {
  fixtures = await startFixtureServer('page_stack_entry.ts');
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.stop();
});
beforeEach(async () => {
  await context?.close();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await fixtures.load(page, 'rsStack');
});

describe('page stack in the browser', () => {
  it('slides a page in and pops it with the back action, keeping the page below as it was', async () => {
    await page.tap('#count');
    await page.tap('#count');
    await page.tap('#open-detail');
    await page.locator('#detail').waitFor({ state: 'visible' });
    // The covered page sits 0.3 of the width to the left once the slide has run.
    await expect
      .poll(
        () =>
          page
            .locator('.page-frame')
            .first()
            .evaluate((el) => getComputedStyle(el).transform),
        {
          timeout: 5_000,
        },
      )
      .toContain('-117.9');
    await page.goBack({ timeout: 5_000 });
    await page.locator('#detail').waitFor({ state: 'detached' });
    expect(await probe((s) => s.log)).toEqual(['detail:undefined']);
    expect(await page.locator('#count').textContent()).toBe('2');
  });

  it('lets the top page refuse the back action and stays able to go back afterwards', async () => {
    await page.tap('#open-detail');
    await page.locator('#detail').waitFor({ state: 'visible' });
    await probe((s) => (s.allowBack.value = false));
    await page.goBack({ timeout: 5_000 });
    await page.waitForTimeout(300);
    expect(await page.locator('#detail').isVisible()).toBe(true);
    await probe((s) => (s.allowBack.value = true));
    await page.goBack({ timeout: 5_000 });
    await page.locator('#detail').waitFor({ state: 'detached' });
    expect(await probe((s) => s.pages())).toBe(1);
  });

  it('closes a sheet first on back, and resolves pushes and sheets with their results', async () => {
    await page.tap('#open-detail');
    await page.tap('#open-sheet');
    await page.locator('#sheet-ok').waitFor({ state: 'visible' });
    await page.goBack({ timeout: 5_000 });
    await page.locator('#sheet-ok').waitFor({ state: 'hidden' });
    expect(await page.locator('#detail').isVisible()).toBe(true);
    await page.tap('#open-sheet');
    await page.tap('#sheet-ok');
    await page.tap('#detail-done');
    await page.locator('#detail').waitFor({ state: 'detached' });
    expect(await probe((s) => s.log)).toEqual(['sheet:undefined', 'sheet:选好了', 'detail:完成']);
    // The programmatic pop took its history entry along: one more back reaches the root page's exit.
    await page.goBack({ timeout: 5_000 }).catch((e) => console.info('[e2e] 返回离开了页面', e));
  });
});
