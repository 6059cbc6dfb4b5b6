/*
 * Holds the small player rules to tables of inputs and expected results: error texts, time and
 * speed texts, the smoothed speed estimate, the resume decision and the end check. The rules are
 * pure functions and the cases share nothing but constant inputs, so their order does not matter.
 * Several rows sit right on a threshold, so a shifted limit or a reordered check fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  isAtEpisodeEnd,
  isAudioSyncError,
  nextSpeedSample,
  pendingSeekDecision,
  PLAYER_ERROR_TEXTS,
  playerErrorMessage,
  speedText,
} from './playback_rules';

describe('playerErrorMessage', () => {
  // Matching runs on lowercased text, network words before 404. "HTTP 500: fragLoadError" holds
  // none of the words and falls through to the general text.
  it.each([
    ['network failure: fragLoadError', PLAYER_ERROR_TEXTS.network],
    ['source error: the media cannot be opened', PLAYER_ERROR_TEXTS.network],
    ['network failure: timeout (fragLoadTimeOut)', PLAYER_ERROR_TEXTS.network],
    ['HTTP 404: manifestLoadError', PLAYER_ERROR_TEXTS.notFound],
    ['file not found: /d/a.mp4', PLAYER_ERROR_TEXTS.notFound],
    ['decode error: bufferAppendError', PLAYER_ERROR_TEXTS.other],
    ['HTTP 500: fragLoadError', PLAYER_ERROR_TEXTS.other],
    [null, PLAYER_ERROR_TEXTS.none],
  ])('%s shows %j', (description, text) => expect(playerErrorMessage(description)).toBe(text));

  it.each([
    ['Audio renderer error', true],
    ['DISCONTINUITY in stream', true],
    ['bad timestamp', true],
    ['HTTP 404', false],
  ])('%s is an audio discontinuity: %s', (d, yes) => expect(isAudioSyncError(d)).toBe(yes));
});

describe('formatDuration', () => {
  // Part seconds are cut, not rounded: 65,999 ms is 65 s, so 01:05.
  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [36_610_000, '10:10:10'],
  ])('%i ms is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('speedText', () => {
  // The unit is chosen before rounding: 1023.6 is below 1024, stays in B/s and is then rounded to
  // 1024.
  it.each([
    [512, '512 B/s'],
    [1023.6, '1024 B/s'],
    [1536, '1.5 KB/s'],
    [1048576, '1.0 MB/s'],
    [2 * 1048576, '2.0 MB/s'],
  ])('%d is %s', (speed, text) => expect(speedText(speed)).toBe(text));
});

describe('nextSpeedSample', () => {
  const start = { speed: 10_000, sampleTimeMs: 0, bytes: 100_000 };

  // 70,000 new bytes in 1 s are 70,000 B/s, so 0.7 * 10,000 + 0.3 * 70,000 = 28,000.
  it('blends new bytes in at 30 %', () => {
    expect(nextSpeedSample(start, 170_000, 1_000)).toEqual({
      speed: 7_000 + 21_000,
      sampleTimeMs: 1_000,
      bytes: 170_000,
    });
  });

  it('decays the estimate when nothing arrived', () => {
    expect(nextSpeedSample(start, 100_000, 1_000).speed).toBe(8_000);
  });

  // 500 ms is still too early. The same object comes back with its old byte count, so the skipped
  // bytes count in the next sample.
  it('keeps samples at least 501 ms apart', () => {
    expect(nextSpeedSample(start, 900_000, 500)).toBe(start);
  });

  it('shows nothing when the browser does not report bytes', () => {
    expect(nextSpeedSample(start, null, 2_000).speed).toBe(0);
  });

  // The decay gives 0.8 * 1.1 = 0.88, which is under the limit of 1.
  it('rounds an estimate below 1 B/s down to 0', () => {
    expect(nextSpeedSample({ speed: 1.1, sampleTimeMs: 0, bytes: 5 }, 5, 1_000).speed).toBe(0);
  });
});

describe('resume and end rules', () => {
  const playing = { initialized: true, playing: true, duration: 60_000 };
  // The limit works on whole seconds: 4,999 ms cuts to 4 and is dropped, 5,000 ms cuts to 5 and is
  // applied. A position equal to the duration already counts as beyond the end.
  it.each([
    [4_000, playing, 'dropTooSmall'],
    [4_999, playing, 'dropTooSmall'],
    [5_000, playing, 'apply'],
    [60_000, playing, 'dropBeyondEnd'],
    [10_000, { ...playing, playing: false }, 'wait'],
    [10_000, { ...playing, duration: 0 }, 'wait'],
    [null, playing, 'wait'],
  ] as const)('a resume at %s ms on %j: %s', (pending, player, decision) => {
    expect(pendingSeekDecision(pending, player)).toBe(decision);
  });

  // Exactly 1,000 ms left is the end, 1,001 ms is not. With a duration of 0 the difference is 0
  // too, so the rule needs its separate duration check.
  it.each([
    [{ duration: 60_000, position: 59_000, buffering: false }, true],
    [{ duration: 60_000, position: 59_000, buffering: true }, false],
    [{ duration: 60_000, position: 58_999, buffering: false }, false],
    [{ duration: 0, position: 0, buffering: false }, false],
  ])('%j is at the end: %s', (value, yes) => expect(isAtEpisodeEnd(value)).toBe(yes));
});
