import { describe, expect, it } from 'vitest';
import { openedPage, usePageTestClock } from './testing/page_harness';
import { detail, player } from '../util/test_fixtures';

usePageTestClock();

describe('local saves every 5 s', () => {
  it('saves nothing at 5.9 s and the position in whole seconds from 6 s', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    p.update({ position: 5_900 });
    await page.tick(5_000);
    expect(page.records.saved).toHaveLength(0);
    p.update({ position: 6_000 });
    await page.tick(5_000);
    expect(page.records.saved.at(-1)).toMatchObject({
      vodId: 42,
      vodName: '测试视频',
      vodRemarks: '第1集',
      playerType: 'a',
      watchTime: 6,
    });
    expect(page.refreshes).toEqual(['watch', 'mine']);
  });

  it('names the episode by number when it has no name, and the source being played', async () => {
    const d = detail({
      vodPlayFrom: 'b$$$c',
      vodPlayUrl: 'x$1$$$$http://c/1#$http://c/2#$http://c/3',
      playerMapList: [player('c', { playerSorting: 1 }), player('b', { playerSorting: 2 })],
    });
    const page = await openedPage('42', (w) => (w.api.detail = d));
    page.state._switchSource(1, d);
    await page.tick(100);
    page.state.tabViewProps(d).onEpisodeSelected(2);
    await page.tick(100);
    page.players.last!.update({ position: 12_000 });
    await page.tick(5_000);
    expect(page.records.saved.at(-1)).toMatchObject({ vodRemarks: '第3集', playerType: 'c' });
  });

  it('names an episode played from outside the list "第1集"', async () => {
    const page = await openedPage();
    page.state._updateCurrentEpisodeIndex(7);
    await page.state._playEpisode('http://a/8', 0, { videoDetail: page.state.publishedDetail });
    await page.tick(100);
    page.players.last!.update({ position: 12_000 });
    await page.tick(5_000);
    expect(page.records.saved.at(-1)).toMatchObject({ vodRemarks: '第1集', watchTime: 12 });
  });

  it("never saves one episode's position under the next one's name while it opens", async () => {
    const page = await openedPage();
    const first = page.players.last!;
    first.update({ position: 50_000 });
    // A slow download lookup keeps the old player playing while the new episode is already chosen.
    page.deps.downloads = () => ({
      downloadList: [],
      isDownloaded: () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 6_000)),
    });
    page.state.tabViewProps(page.state.publishedDetail!).onEpisodeSelected(1);
    await page.tick(5_500);
    const names = page.records.saved.map((r) => `${r.vodRemarks}@${r.watchTime}`);
    expect(names).toContain('第1集@50');
    expect(names).not.toContain('第2集@50');
  });

  it('saves the position of the moment the page closed, after the player is gone', async () => {
    const page = await openedPage();
    page.players.last!.update({ position: 40_000 });
    page.state.dispose();
    await page.tick(100);
    expect(page.records.saved.at(-1)).toMatchObject({ watchTime: 40, vodRemarks: '第1集' });
    expect(page.records.syncCalls).toContain(undefined); // the unconditional upload of local records
  });
});

describe('uploads', () => {
  it('skips the 120 s upload when signed out but goes on saving', async () => {
    const page = await openedPage('42', (w) => (w.auth.loggedIn = false));
    page.players.last!.update({ position: 30_000 });
    page.records.unsynced = 3;
    await page.tick(120_000);
    expect(page.records.syncCalls).toHaveLength(0);
    expect(page.records.saved.length).toBeGreaterThan(20);
  });

  it('uploads up to 15 records every 120 s and notes the time of a successful run', async () => {
    const page = await openedPage();
    page.records.unsynced = 3;
    await page.tick(120_000);
    expect(page.records.syncCalls).toContain(15);
    expect(page.state._lastRecordSyncTime).not.toBeNull();
  });

  it('offers 10 pending records 3 s after the start', async () => {
    const page = await openedPage('42', (w) => (w.records.unsynced = 2));
    await page.tick(2_500);
    expect(page.records.syncCalls).toEqual([10]);
  });

  it('going to the background 30 s after an upload saves without uploading', async () => {
    const page = await openedPage();
    page.records.unsynced = 1;
    await page.tick(120_000);
    const uploads = page.records.syncCalls.length;
    await page.tick(30_000);
    page.players.last!.update({ position: 20_000 });
    for (const listener of page.lifecycle) listener('hidden');
    await page.tick(50);
    expect(page.records.syncCalls).toHaveLength(uploads);
  });
});
