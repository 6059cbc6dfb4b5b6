/*
 * Drives DetailDanmakuActions with a fake page, player and dialog around a real DanmakuManager.
 * The fake dialog only records its options, so a test plays the part of a successful send by
 * calling onDanmakuSent itself. The page's functions read the variables below at call time, which
 * lets a test swap the player or sign the user out after the actions object exists. Toasts are
 * kept as plain text, without their tone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { DanmakuManager } from './danmaku_manager';
import type { ShowDanmakuDialogOptions } from './danmaku_send_dialog';
import { DetailDanmakuActions, vodIdNumber, type DetailDanmakuPlayer } from './detail_danmaku';

/**
 * Pausing and playing really change the playing flag, so the flow must remember that the video was
 * running before it paused it; reading the flag in the sent callback would find false.
 */
class FakePlayer implements DetailDanmakuPlayer {
  constructor(
    public initialized = true,
    public playing = true,
    public positionMs = 12_345,
  ) {}
  pause = vi.fn(async () => {
    this.playing = false;
  });
  play = vi.fn(async () => {
    this.playing = true;
  });
}

/**
 * Reassigned before each test and read through closures, so a change made inside a test takes
 * effect on the next call.
 */
let player: FakePlayer | null;
let user: boolean;
let dialogs: ShowDanmakuDialogOptions[];
let toasts: string[];
let manager: DanmakuManager;
let danmaku: DetailDanmakuActions;

beforeEach(() => {
  player = new FakePlayer();
  user = true;
  dialogs = [];
  toasts = [];
  manager = new DanmakuManager({
    api: () => ({ getDanmu: async () => ({ data: [] }), sendDanmu: async () => ({}) }),
  });
  danmaku = new DetailDanmakuActions(
    {
      danmakuEnabled: ref(true),
      hasUser: () => user,
      player: () => player,
      currentEpisodeIndex: () => 2,
      isLandscape: () => true,
      // The page gives its id as text; the dialog must receive the number 42.
      vodId: () => '42',
      enableWakelock: async () => undefined,
    },
    {
      manager,
      openDialog: (o) => dialogs.push(o),
      openToolbox: () => undefined,
      toast: (m) => toasts.push(m),
    },
  );
});

describe('detail page send flow', () => {
  it.each([
    { name: 'danmaku switched off', off: true, signedIn: true, toast: '请先开启弹幕功能' },
    { name: 'signed out', off: false, signedIn: false, toast: '登录后再来吧' },
  ])('refuses when $name and keeps the video playing', async ({ off, signedIn, toast }) => {
    // The switch starts on, so one toggle turns it off. Both refusals come before the pause, which
    // is why the player must be untouched.
    if (off) danmaku.toggle();
    user = signedIn;
    await danmaku.showSendDanmakuDialog();
    expect(toasts).toEqual([toast]);
    expect(dialogs).toHaveLength(0);
    expect(player!.pause).not.toHaveBeenCalled();
  });

  it('pauses, opens the dialog with position and 0-based episode, then shows the danmaku and resumes', async () => {
    // The spy still calls the real addDanmaku, so the manager takes part as usual.
    const add = vi.spyOn(manager, 'addDanmaku');
    await danmaku.showSendDanmakuDialog();
    expect(player!.pause).toHaveBeenCalled();
    // The episode goes out as the page counts it, from 0; DanmakuSendState adds the 1 for the
    // server, so adding it here as well would store the danmaku under the wrong episode.
    expect(dialogs[0]).toMatchObject({ positionMs: 12_345, episodeIndex: 2, landscape: true, vodId: 42 });
    // Stands for the dialog reporting success. The callback starts playback without waiting for
    // it, so play can be checked straight away.
    dialogs[0].onDanmakuSent('自己的', 0xffff0000, 'top');
    expect(toasts).toEqual(['弹幕发送成功']);
    expect(add).toHaveBeenCalledWith('自己的', 0xffff0000, 'top', true);
    expect(player!.play).toHaveBeenCalled();
  });

  it('opens with position 0 and pauses nothing while the player is not ready', async () => {
    // The position 9999 is there to be ignored: an uninitialized player counts as 0. Since it was
    // not playing when the dialog opened, the callback must not start it either.
    player = new FakePlayer(false, false, 9999);
    await danmaku.showSendDanmakuDialog();
    expect(dialogs[0].positionMs).toBe(0);
    dialogs[0].onDanmakuSent('好', 0xffffffff, 'scroll');
    expect(player.pause).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  // The whole text must be a number: parseInt alone would read "4x" as 4, but the pattern check
  // turns it into 0.
  it.each([
    ['42', 42],
    ['abc', 0],
    ['4x', 0],
    ['', 0],
  ])('reads the video id %j as %i', (text, id) => {
    expect(vodIdNumber(text)).toBe(id);
  });

  // The page's switch and the manager's hold separate values, so both are checked; if they drifted
  // apart, the button would disagree with what is drawn.
  it('toggles the switch and tells the manager', () => {
    danmaku.toggle();
    expect(danmaku.danmakuEnabled.value).toBe(false);
    expect(manager.danmakuEnabled).toBe(false);
  });
});
