/*
 * Checks which episode the page opens, where it resumes, when it moves on by itself, and what a
 * source switch keeps. The tests open a page with a prepared detail and sometimes a local watch
 * record, then push the fake player's position and the clock forward. The newest player's address
 * tells which episode is open, and its recorded calls tell whether a seek took place. Since the
 * resume seek and the automatic next episode both act after a delay, a test that expects nothing
 * waits longer than that delay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openedPage, usePageTestClock } from './testing/page_harness';
import { detail, player } from '../util/test_fixtures';
import { quietConsole } from '../../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() => quietConsole('[VodDetail] 没有可用的播放源'));

usePageTestClock();

/**
 * In the play list # separates episodes and $ separates a name from its address. The names matter,
 * because a watch record finds its episode by name.
 */
const threeEpisodes = () =>
  detail({
    vodPlayUrl: '第1集$http://127.0.0.1/1.mp4#第2集$http://127.0.0.1/2.mp4#第3集$http://127.0.0.1/3.mp4',
  });

describe('the first episode and the resume position', () => {
  it('opens the first episode and starts it at the chosen rate', async () => {
    const page = await openedPage('42', (w) => (w.api.detail = threeEpisodes()));
    const p = page.players.last!;
    expect(p.dataSource).toBe('http://127.0.0.1/1.mp4');
    expect(p.ops()).toContain('play');
    // Opening must leave exactly one player alive, or two would play at once.
    expect(page.players.live()).toHaveLength(1);
  });

  it('gives a newly opened player the rate the user chose', async () => {
    const page = await openedPage('42', (w) => (w.api.detail = threeEpisodes()));
    // Changes only the page's value, not the player already open, so the next player has to take
    // its rate from the page.
    page.state._playbackRate.value = 1.5;
    page.state._playNextEpisode();
    await page.tick(100);
    expect(page.players.last!.value.rate).toBe(1.5);
  });

  it('opens the recorded episode and seeks to its position 1.5 s after playback starts', async () => {
    const page = await openedPage('42', (w) => {
      w.api.detail = threeEpisodes();
      w.records.record = { vodId: 42, vodRemarks: '第2集', watchTime: 30 };
    });
    const p = page.players.last!;
    expect(p.dataSource).toBe('http://127.0.0.1/2.mp4');
    // The record is read after the start of the first episode has been arranged, so the switch to
    // the recorded one must not leave a second player behind.
    expect(page.players.live()).toHaveLength(1);
    p.advance(500);
    // The 1.5 s count from the playback progress just reported: 1,400 ms is still too early, and
    // the next 200 ms bring it to 1,600 ms.
    await page.tick(1_400);
    expect(p.calls.some((c) => c.op === 'seekTo')).toBe(false);
    await page.tick(200);
    // The record's 30 seconds become 30 * 1000 = 30,000 ms.
    expect(p.calls).toContainEqual({ op: 'seekTo', positionMs: 30_000 });
  });

  it('resumes nothing when the record names no episode of this source', async () => {
    const page = await openedPage('42', (w) => {
      w.api.detail = threeEpisodes();
      // No episode has this name, so _loadLocalWatchRecord returns false before it stores a
      // position, and episode one plays from its beginning.
      w.records.record = { vodId: 42, vodRemarks: '番外', watchTime: 30 };
    });
    const p = page.players.last!;
    expect(p.dataSource).toBe('http://127.0.0.1/1.mp4');
    p.advance(500);
    await page.tick(2_000);
    expect(p.calls.some((c) => c.op === 'seekTo')).toBe(false);
  });

  it('does not carry the resume position to an episode the user picks before it is applied', async () => {
    const page = await openedPage('42', (w) => {
      w.api.detail = threeEpisodes();
      w.records.record = { vodId: 42, vodRemarks: '第2集', watchTime: 30 };
    });
    // The stored 30,000 ms belong to index 1. Picking index 2 before the seek is due must not
    // start that episode 30 s in.
    page.state.tabViewProps(page.state.publishedDetail!).onEpisodeSelected(2);
    await page.tick(100);
    const p = page.players.last!;
    expect(p.dataSource).toBe('http://127.0.0.1/3.mp4');
    p.advance(500);
    await page.tick(2_000);
    expect(p.calls.some((c) => c.op === 'seekTo')).toBe(false);
  });

  // The two rows sit on either side of the limit: 4 s is too short to resume and 5 s is the
  // smallest position that does.
  it.each([
    [4, false],
    [5, true],
  ])('a recorded position of %i s is applied: %s', async (seconds, applied) => {
    const page = await openedPage(
      '42',
      (w) => (w.records.record = { vodId: 42, vodRemarks: '第1集', watchTime: seconds }),
    );
    page.players.last!.advance(100);
    await page.tick(2_000);
    expect(page.players.last!.calls.some((c) => c.op === 'seekTo')).toBe(applied);
  });
});

describe('the next episode', () => {
  it('moves to the next episode 1 s after the end is reached', async () => {
    const page = await openedPage('42', (w) => (w.api.detail = threeEpisodes()));
    const first = page.players.last!;
    first.advance(59_200);
    await page.tick(900);
    // At 900 ms the 1 s delay is still running, so the finished episode stays open; 200 ms later
    // the next one has replaced it.
    expect(page.players.last).toBe(first);
    await page.tick(200);
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/2.mp4');
    expect(first.isDisposed).toBe(true);
    expect(page.state._currentEpisodeIndex.value).toBe(1);
  });

  it('waits while the end is still buffering', async () => {
    const page = await openedPage('42', (w) => (w.api.detail = threeEpisodes()));
    const p = page.players.last!;
    p.update({ position: 59_500, buffering: true });
    // Longer than the 1 s delay, so the unchanged player shows that nothing was scheduled while
    // buffering, not merely that the move was late.
    await page.tick(1_500);
    expect(page.players.last).toBe(p);
    p.update({ buffering: false });
    await page.tick(1_100);
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/2.mp4');
  });

  it('cancels the scheduled next episode when the user seeks back', async () => {
    const page = await openedPage('42', (w) => (w.api.detail = threeEpisodes()));
    const p = page.players.last!;
    p.advance(59_500);
    await page.tick(300);
    // From 59,500 back to 10,000 ms is more than 30 s from the end, which clears
    // _autoNextTriggered. The timer itself is not stopped; when it fires, _openAutoNext sees the
    // cleared flag and returns. The wait below runs past that moment.
    p.update({ position: 10_000 });
    await page.tick(1_500);
    expect(page.players.last).toBe(p);
    expect(page.state._currentEpisodeIndex.value).toBe(0);
  });

  it('stays at the end of the last episode, and tells the next-episode button so', async () => {
    const page = await openedPage();
    // The default detail has two episodes, so index 1 is the last. The automatic path then
    // computes 2, finds no such episode and schedules nothing.
    page.state.tabViewProps(page.state.publishedDetail!).onEpisodeSelected(1);
    await page.tick(100);
    const last = page.players.last!;
    last.advance(60_000);
    await page.tick(2_000);
    expect(page.players.last).toBe(last);
    // Unlike the automatic path, which ends silently, a request by the user gets a message.
    page.state._playNextEpisode();
    expect(page.toasts).toContain('snack:已经是最后一集了');
  });
});

describe('switching source', () => {
  it('keeps the episode position, clamped to the new source', async () => {
    const d = detail({
      vodPlayFrom: 'a$$$b',
      vodPlayUrl: 'A1$http://a/1#A2$http://a/2#A3$http://a/3$$$B1$http://b/1#B2$http://b/2',
      playerMapList: [player('a'), player('b')],
    });
    const page = await openedPage('42', (w) => (w.api.detail = d));
    page.state.tabViewProps(d).onEpisodeSelected(2);
    await page.tick(100);
    // The switch leaves the episode index at 2. Source b has only indexes 0 and 1, so
    // _parseAndPlay lowers it to 2 - 1 = 1 and opens B2.
    page.state._switchSource(1, d);
    await page.tick(100);
    expect(page.players.last!.dataSource).toBe('http://b/2');
    expect(page.state._currentEpisodeIndex.value).toBe(1);
    expect(page.players.live()).toHaveLength(1);
  });

  it('shows the detail without a player when every source is filtered out', async () => {
    const page = await openedPage(
      '42',
      (w) => (w.api.detail = detail({ vodPlayFrom: 'mtyun', playerMapList: [player('mtyun')] })),
    );
    // Gives a player that might open late the time to show up before the count is checked.
    await page.tick(500);
    expect(page.state.viewState).toBe('detail');
    expect(page.players.created).toHaveLength(0);
    // With no play list left, _parseAndPlay returns before it assigns episodes, so the list
    // remains empty.
    expect(page.state._episodes.value).toEqual([]);
  });
});
