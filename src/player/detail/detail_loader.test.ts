/*
 * Tests the favourite state through an opened page instead of a bare DetailLoader, so the check
 * made while loading is covered along with the toggle. The callback given to openedPage prepares
 * the fake server and login before the page loads; later changes to page.api or page.auth steer
 * the next toggle. Results are read from the page's fields, the recorded calls and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openedPage, usePageTestClock } from './testing/page_harness';
import { quietConsole } from '../../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() => quietConsole('[VodDetail] 收藏操作失败'));

usePageTestClock();

describe('the favourite state', () => {
  // The number 1 counts as a favourite but the text "1" does not. The loading flag must be cleared
  // whatever the answer, or the toggle would ignore taps.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', false],
    [false, false],
  ])('a check answering status %j shows a favourite: %s', async (status, favourite) => {
    const page = await openedPage('42', (w) => (w.api.loveStatus = status));
    expect(page.state._isFavorite.value).toBe(favourite);
    expect(page.state._isFavoriteLoading.value).toBe(false);
  });

  it('asks the server about the favourite only when signed in', async () => {
    const signedOut = await openedPage('42', (w) => {
      w.auth.loggedIn = false;
      // The server would say yes here, so the false below can only come from skipping the
      // question.
      w.api.loveStatus = true;
    });
    expect(signedOut.api.calls.some((c) => c.startsWith('checkLove'))).toBe(false);
    expect(signedOut.state._isFavorite.value).toBe(false);
    expect(signedOut.state._isFavoriteLoading.value).toBe(false);
    const signedIn = await openedPage('42', (w) => (w.api.loveStatus = true));
    expect(signedIn.api.calls.some((c) => c.startsWith('checkLove'))).toBe(true);
  });

  // Without love_info the new state is the opposite of the old one, here false to true, and the
  // text is the built-in one.
  it('adds a favourite whose reply has no "love_info" and says so', async () => {
    const page = await openedPage();
    await page.state._toggleLoveStatus();
    expect(page.state._isFavorite.value).toBe(true);
    expect(page.toasts).toEqual(['yes:收藏成功']);
  });

  // The first toggle is refused by its code, the second fails with an exception, hence two texts.
  // The second only gets through because the first cleared the loading flag.
  it('shows the failure texts and keeps the state', async () => {
    const page = await openedPage();
    page.api.loveReply = { code: 0, data: {} };
    await page.state._toggleLoveStatus();
    page.api.loveReply = new Error('offline');
    await page.state._toggleLoveStatus();
    expect(page.toasts).toEqual(['error:操作失败，请重试', 'error:网络错误，请重试']);
    expect(page.state._isFavorite.value).toBe(false);
  });

  it('asks a signed-out user to log in and changes nothing when the sheet is dismissed', async () => {
    const page = await openedPage('42', (w) => (w.auth.loggedIn = false));
    await page.state._toggleLoveStatus();
    expect(page.api.calls).not.toContain('addLove');
    // A true answer from the login sheet is enough for the toggle to go on to addLove.
    page.auth.loginAnswer = true;
    await page.state._toggleLoveStatus();
    expect(page.api.calls).toContain('addLove');
  });
});
