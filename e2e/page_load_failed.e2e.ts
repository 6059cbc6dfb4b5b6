/**
 * A screen whose code cannot arrive: the start-up leads to the update page while its code is
 * refused. The failure page shows in its place without reloading the app, and its retry loads
 * the app anew, which then shows the update page once the code arrives.
 */
import { expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { testHook } from './served_app';

const WAIT = { timeout: 20_000 };
// The service worker would serve the code from its cache; the page's own requests are the ones refused.
const app = useAppHarness({ servedApp: true, context: { serviceWorkers: 'block' } });
const UPDATE_PAGE_CODE = /\/assets\/UpdatePage-[\w-]+\.js$/;

it('shows the failure page in place of a screen whose code is refused, and its retry loads the app anew', async () => {
  await testHook(app.server, 'reset');
  await testHook(app.server, 'init', {
    data: { init_data: { android_version: '9.9.9', announcement_title: '', announcement: '' } },
  });
  const page = app.page;
  let loads = 0;
  // Documents loaded (the app's own history entries are navigations too, but no new document).
  page.on('load', () => loads++);
  let refused = 0;
  await page.route(UPDATE_PAGE_CODE, async (route) => {
    refused++;
    await route.abort('internetdisconnected');
  });
  await app.open();
  const failed = page.getByTestId('page-load-failed');
  await failed.waitFor({ state: 'visible', ...WAIT });
  await expect(failed.textContent()).resolves.toContain('页面加载失败，请检查网络后重试');
  expect(refused).toBeGreaterThan(0);
  expect(loads).toBe(1);

  await page.unroute(UPDATE_PAGE_CODE);
  await failed.getByRole('button', { name: '重试' }).click(WAIT);
  await page.getByTestId('update-page').waitFor({ state: 'visible', ...WAIT });
  expect(loads).toBe(2);
});
