/*
 * Checks the badge chosen for an episode chip and the path of its progress ring, using a stub
 * lookup with fixed answers.
 */
import { describe, expect, it } from 'vitest';
import { episodeBadge, progressArcPath, type EpisodeDownloadLookup } from './episode_downloads';

/**
 * Ignores which episode is asked for, so the flags alone decide the badge.
 */
const lookup = (done: boolean, running: boolean, progress = 40): EpisodeDownloadLookup => ({
  isDownloaded: () => done,
  isDownloading: () => running,
  getDownloadProgress: () => progress,
});

describe('episode badges', () => {
  it.each([
    ['finished and running', lookup(true, true), { kind: 'downloaded' }],
    ['running', lookup(false, true, 40), { kind: 'downloading', progress: 40 }],
    ['running past 100', lookup(false, true, 140), { kind: 'downloading', progress: 100 }],
    ['unknown', lookup(false, false), { kind: 'none' }],
    ['without downloads', null, { kind: 'none' }],
  ])('shows %s as %j', (_what, l, badge) => {
    expect(episodeBadge(l, '1', '第1集', 'rsmp4')).toEqual(badge);
  });

  it('shows nothing when the lookup fails', () => {
    // The very first question throws, and the chip must still get a badge.
    const failing = {
      ...lookup(false, false),
      isDownloaded: () => {
        throw new Error('gone');
      },
    };
    expect(episodeBadge(failing, '1', '第1集', 'rsmp4')).toEqual({ kind: 'none' });
  });

  // The radius is (16 - 1.5) / 2 = 7.25 around centre 8, so a quarter ends at x 15.25, y 8.
  it.each([
    [0, ''],
    [25, 'M 8 0.75 A 7.25 7.25 0 0 1 15.250 8.000'],
    [50, 'M 8 0.75 A 7.25 7.25 0 0 1 8.000 15.250'],
  ])("draws the arc of %i %% from 12 o'clock clockwise", (progress, path) => {
    expect(progressArcPath(progress)).toBe(path);
  });
});
