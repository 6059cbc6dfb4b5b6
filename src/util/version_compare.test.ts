/*
 * Pins when a remote version counts as newer: parts compare as numbers, so 10 beats 2, missing
 * parts count as 0, and a remote text without a leading number is never newer.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version_compare';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.10', '1.0.2', true],
    ['1.0.2', '1.0.10', false],
    ['1.0.0', '1.0.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['2.0.0', '10.0.0', false],
    ['v1.1.0', '1.0.9', true],
    ['', '1.0.0', false],
    ['最新', '1.0.0', false],
  ])('remote %s against local %s answers %s', (remote, local, expected) => {
    expect(isNewerVersion(remote, local)).toBe(expected);
  });
});
