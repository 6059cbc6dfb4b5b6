/*
 * Checks how the detail page starts and ends, and how picks made in its tab area reach the player.
 * A test can set up the page's collaborators through a callback, moves time with page.tick, then
 * reads the page state or the calls those collaborators recorded. With newPage the test calls
 * initState itself and can look inside the first 500 ms, while openedPage hands back a page whose
 * gate has already opened. Ticks add up, so a wait is chosen to land on a definite side of a
 * timer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newPage, openedPage, usePageTestClock } from './testing/page_harness';
import { detail, player } from '../util/test_fixtures';
import { quietConsole } from '../../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() => quietConsole('[VodDetail] 加载视频详情失败'));

usePageTestClock();

describe('the page-transition gate', () => {
  it('shows nothing before 500 ms after the first frame even when the detail came first', async () => {
    const page = newPage();
    page.state.initState();
    await page.tick(400);
    // The load is already done at 400 ms, so the loading frame below is held by the gate alone.
    // The next tick brings the total to 600 ms, past the gate.
    expect(page.state._loadedDetail.value).not.toBeNull();
    expect(page.state.viewState).toBe('loading');
    await page.tick(200);
    expect(page.state.viewState).toBe('detail');
  });

  it('keeps the loading frame until a slow detail arrives', async () => {
    // The gate opens long before this 2,000 ms answer. At 1,000 ms the page therefore waits for
    // the load only, and at 2,100 ms the load has to publish the detail itself.
    const page = newPage('42', (w) => (w.api.detailDelayMs = 2_000));
    page.state.initState();
    await page.tick(1_000);
    expect(page.state.viewState).toBe('loading');
    await page.tick(1_100);
    expect(page.state.viewState).toBe('detail');
  });

  it('shows the empty state after both attempts fail, only once the gate opens', async () => {
    const page = newPage('42', (w) => (w.api.detail = new Error('down')));
    page.state.initState();
    await page.tick(100);
    expect(page.state.viewState).toBe('loading');
    await page.tick(600);
    expect(page.state.viewState).toBe('empty');
    // Two calls mean one retry and no more, so a server that stays down is not asked again and
    // again.
    expect(page.api.calls.filter((c) => c.startsWith('getVideoDetail'))).toHaveLength(2);
  });

  it('shows the detail when only the first attempt fails', async () => {
    // The list holds a single error, so the second attempt gets a normal answer and the user never
    // sees the empty state.
    const page = await openedPage('42', (w) => (w.api.detailAnswers = [new Error('once')]));
    expect(page.state.viewState).toBe('detail');
  });

  it('treats an id that is not a decimal number as a failed load, with no favourite check', async () => {
    const page = await openedPage('abc');
    expect(page.state.viewState).toBe('empty');
    expect(page.api.calls.some((c) => c.startsWith('checkLove'))).toBe(false);
    // The favourite flag must be down too, or its loading state would last for ever when no check
    // is sent.
    expect(page.state._isFavoriteLoading.value).toBe(false);
  });

  it('publishes nothing when left within 500 ms', async () => {
    const page = newPage();
    page.state.initState();
    await page.tick(200);
    page.state.dispose();
    // Runs well past the 500 ms mark, where a gate timer that outlived dispose would have fired.
    await page.tick(1_000);
    expect(page.state._videoDetailFuture.value).toBeNull();
    expect(page.players.created).toHaveLength(0);
  });
});

describe('start and end', () => {
  it('reports the page start and end, and tears down timers, player and danmaku', async () => {
    const page = await openedPage();
    expect(page.analytics).toEqual(['start']);
    expect(page.players.live()).toHaveLength(1);
    page.state.dispose();
    // No tick is needed after dispose: step runs its action synchronously up to the first await,
    // so the end is already reported.
    expect(page.analytics).toEqual(['start', 'end']);
    expect(page.players.live()).toHaveLength(0);
    expect(page.state._watchRecordTimer).toBeNull();
    expect(page.state._recordSyncTimer).toBeNull();
    expect(page.danmaku.calls).toContain('dispose');
    expect(page.lifecycle.size).toBe(0);
    expect(page.state._urlCache.size).toBe(0);
  });

  it('hides the overlay 5 s after the start', async () => {
    const page = await openedPage();
    expect(page.state._showControls.value).toBe(true);
    // Opening the page has used up at least the 500 ms of the gate, so 4,500 ms more reaches the 5
    // s of the hide timer.
    await page.tick(4_500);
    expect(page.state._showControls.value).toBe(false);
  });

  it('sets the danmaku hook and switch, and the duration for the rate after the first frame', async () => {
    const page = await openedPage();
    expect(page.danmaku.calls).toContain('enabled:true');
    // The 1 is the playback rate that startup sets, passed on by the first-frame callback.
    expect(page.danmaku.calls).toContain('duration:1');
    expect(page.danmaku.onStateChanged).toBeTypeOf('function');
  });

  it('saves on going to the background and checks uploads on return', async () => {
    const page = await openedPage();
    // The player counts in milliseconds and the record in seconds, so 10,000 here is saved as 10.
    page.players.last!.advance(10_000);
    for (const listener of page.lifecycle) listener('paused');
    await page.tick(50);
    // The background save, and the upload's own save before it offers the records.
    expect(page.records.saved.map((r) => r.watchTime)).toEqual([10, 10]);
    page.records.unsynced = 2;
    for (const listener of page.lifecycle) listener('resumed');
    await page.tick(1_100);
    expect(page.records.syncCalls).toContain(20);
  });
});

describe('the tab area', () => {
  const twoSources = () =>
    detail({
      vodPlayFrom: 'b$$$c',
      vodPlayUrl: 'B1$http://127.0.0.1/b1.mp4$$$C1$http://127.0.0.1/c1.mp4',
      playerMapList: [player('c', { playerSorting: 1 }), player('b', { playerSorting: 2 })],
    });

  it('plays the source the tab area picked, although it lists the sources in another order', async () => {
    const page = await openedPage('42', (w) => (w.api.detail = twoSources()));
    const props = page.state.tabViewProps(page.state.publishedDetail!);
    expect(props.players.map((p) => p.playerCode)).toEqual(['c', 'b']);
    props.onSourceChanged(0); // "c" in the tab area's order
    await page.tick(100);
    // Compares the source code rather than the index, because index 0 means "c" in the tab area
    // but "b" in the page's own order. Passing the index on unchanged would play b1.mp4.
    expect(page.state._sourceCodes.value[page.state._currentSourceIndex.value]).toBe('c');
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/c1.mp4');
  });

  // With two sources the valid indexes are 0 and 1, so these values lie just outside each end.
  it.each([-1, 2])('ignores a source pick at %i', async (index) => {
    const page = await openedPage('42', (w) => (w.api.detail = twoSources()));
    const before = page.players.created.length;
    page.state.tabViewProps(page.state.publishedDetail!).onSourceChanged(index);
    await page.tick(100);
    expect(page.players.created).toHaveLength(before);
  });

  it.each([-1, 2])('ignores an episode pick at %i', async (index) => {
    const page = await openedPage();
    const before = page.players.created.length;
    page.state.tabViewProps(page.state.publishedDetail!).onEpisodeSelected(index);
    await page.tick(100);
    // An accepted pick would open another player, so an unchanged count shows that nothing was
    // started.
    expect(page.players.created).toHaveLength(before);
  });

  it('plays a picked episode and answers the position', async () => {
    const page = await openedPage();
    const props = page.state.tabViewProps(page.state.publishedDetail!);
    props.onEpisodeSelected(1);
    await page.tick(100);
    expect(page.players.last!.dataSource).toBe('http://127.0.0.1/a2.mp4');
    page.players.last!.advance(3_000);
    // The props were built before this player existed, so getCurrentPosition has to look up the
    // current player at the time of the call.
    expect(props.getCurrentPosition()).toBe(3_000);
  });
});
