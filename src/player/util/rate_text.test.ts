/*
 * Checks how playback rates are written as text and how raw slider values become rates, through
 * tables of plain numbers without shared state.
 */
import { describe, expect, it } from 'vitest';
import { customRateFromSlider, plainRate, rateLabel, snapToSliderStep, twoDecimalRate } from './rate_text';

describe('rate texts', () => {
  it.each([
    [2, '2.0'],
    [3, '3.0'],
    [1.25, '1.25'],
    [0.5, '0.5'],
    [1.28, '1.28'],
    [1.75, '1.75'],
  ])('plain form of %s is %s', (rate, text) => {
    expect(plainRate(rate)).toBe(text);
  });

  // toFixed works on the stored binary value: 0.275 is held slightly above itself and gives 0.28.
  it.each([
    [0.5, '0.50'],
    [1.28, '1.28'],
    [2, '2.00'],
    [0.275, '0.28'],
  ])('two-decimal form of %s is %s', (rate, text) => {
    expect(twoDecimalRate(rate)).toBe(text);
  });

  it.each([
    [1.0, '倍速'],
    [2.0, '2.0x'],
    [1.25, '1.25x'],
    [0.5, '0.5x'],
  ])('the bar label at %s reads %s', (rate, text) => {
    expect(rateLabel(rate)).toBe(text);
  });

  // 1.775 is held slightly below itself, so it becomes 1.77 and not 1.78.
  it.each([
    [1.7749999, 1.77],
    [1.775, 1.77],
    [0.30000000000000004, 0.3],
    [3, 3],
  ])('a slider value %s is kept as %s', (value, rate) => {
    expect(customRateFromSlider(value)).toBe(rate);
  });

  // Values are clamped to 0.25 and 3 first. For 1.76, (1.76 - 0.25) / 0.025 is 60.4, so step 60
  // gives 1.75. The comparison allows for floating-point error in the multiplied step.
  it.each([
    [0, 0.25],
    [9, 3],
    [1.76, 1.75],
    [1.01, 1.0],
  ])('the slider snaps %s to the step %s', (value, snapped) => {
    expect(snapToSliderStep(value)).toBeCloseTo(snapped, 10);
  });
});
