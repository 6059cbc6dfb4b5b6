import { describe, expect, it, vi } from 'vitest';
import type { ShowDanmakuDialogOptions } from './danmaku_send_dialog';
import { sendFromTabArea, type PillDeps } from './danmaku_pill';

/**
 * Overrides are spread last and win over the defaults. A test that replaces openDialog therefore
 * gets a `dialogs` list that stays empty.
 */
function deps(overrides: Partial<PillDeps> = {}) {
  const dialogs: ShowDanmakuDialogOptions[] = [];
  const d: PillDeps = {
    isLoggedIn: () => true,
    showLogin: async () => false,
    openDialog: (o) => dialogs.push(o),
    addDanmaku: vi.fn(),
    isLandscape: () => false,
    toastInfo: vi.fn(),
    ...overrides,
  };
  return { d, dialogs };
}

const tab = { vodId: '7', currentEpisodeIndex: 1, getCurrentPosition: () => 4200 };

describe('tab area send entry', () => {
  it.each([
    { name: 'signed in', loggedIn: true, login: false, opens: true },
    { name: 'signed in through the sheet', loggedIn: false, login: true, opens: true },
    { name: 'login sheet dismissed', loggedIn: false, login: false, opens: false },
  ])('$name: opens the dialog = $opens', async ({ loggedIn, login, opens }) => {
    // The login result counts only when loggedIn is false; in the first case showLogin would
    // refuse, yet the dialog opens.
    const { d, dialogs } = deps({ isLoggedIn: () => loggedIn, showLogin: async () => login });
    await sendFromTabArea(tab, d);
    expect(dialogs).toHaveLength(opens ? 1 : 0);
  });

  it('passes position, 0-based episode and id, and shows the sent danmaku at once', async () => {
    const { d, dialogs } = deps();
    await sendFromTabArea(tab, d);
    expect(dialogs[0]).toMatchObject({ positionMs: 4200, episodeIndex: 1, vodId: 7, landscape: false });
    dialogs[0].onDanmakuSent('好', 0xffffffff, 'scroll');
    expect(d.addDanmaku).toHaveBeenCalledWith('好', 0xffffffff, 'scroll');
  });

  it('uses position 0 when the position cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { d, dialogs } = deps();
    // With no getCurrentPosition on the tab, reading fails inside the function and 0 stays; the id
    // 'x' is not a number and becomes 0 too.
    await sendFromTabArea({ vodId: 'x', currentEpisodeIndex: 0 }, d);
    expect(dialogs[0]).toMatchObject({ positionMs: 0, vodId: 0 });
  });

  it('reports a failure with the fixed text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { d } = deps({
      openDialog: () => {
        throw new Error('no DOM');
      },
    });
    await sendFromTabArea(tab, d);
    expect(d.toastInfo).toHaveBeenCalledWith('弹幕功能暂时不可用，请稍后再试');
  });
});
