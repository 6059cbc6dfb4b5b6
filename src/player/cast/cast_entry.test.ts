import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../../platform/player/fake_video_player';
import { castArgs } from './cast_entry';
import { newPage } from '../detail/testing/page_harness';
import { player } from '../util/test_fixtures';

async function pageWith(kind: 'network' | 'file', source: string, positionMs = 83_900) {
  const { state } = newPage();
  state._sourceCodes.value = ['a', 'yun'];
  state._players.value = [player('yun', { parseMethod: 'json' }), player('a', { parseMethod: '' })];
  state._currentSourceIndex.value = 1;
  state._episodes.value = [
    { name: '第1集', url: 'yun-ep-1' },
    { name: '第2集', url: 'yun-ep-2' },
  ];
  state._currentEpisodeIndex.value = 1;
  const p = new FakeVideoPlayer(kind, source, {}, { durationMs: 3_600_000 });
  await p.initialize();
  await p.seekTo(positionMs);
  state._videoController.value = p;
  return state;
}

describe('what the cast buttons hand on', () => {
  it.each([
    // The player streams the resolved address; the sheet resolves the play list's address once.
    { kind: 'network' as const, source: 'http://127.0.0.1/resolved.m3u8' },
    // A downloaded episode's local file is of no use to a television.
    { kind: 'file' as const, source: 'downloads/42/2/index.m3u8' },
  ])('the episode address as the play list gives it, playing a $kind source', async ({ kind, source }) => {
    const state = await pageWith(kind, source);
    expect(castArgs(state)).toEqual({
      address: 'yun-ep-2',
      startSeconds: 83,
      parseMethod: 'json',
      playerCode: 'yun',
    });
  });

  it('reads the episode and position anew on every call', async () => {
    const state = await pageWith('network', 'http://127.0.0.1/resolved.m3u8', 600_000);
    expect(castArgs(state)).toMatchObject({ address: 'yun-ep-2', startSeconds: 600 });
    state._currentEpisodeIndex.value = 0;
    await state._videoController.value!.seekTo(1_500);
    expect(castArgs(state)).toMatchObject({ address: 'yun-ep-1', startSeconds: 1 });
  });

  it('without a player or episodes hands empty values', () => {
    const { state } = newPage();
    expect(castArgs(state)).toEqual({
      address: '',
      startSeconds: 0,
      parseMethod: '',
      playerCode: '',
    });
  });
});
